/** New versions of the installed web app. */
export interface AppUpdates {
  /**
   * Registers the app's service worker once. `onReady` is called when a new
   * version has been fetched and waits; its argument switches to it and reloads.
   */
  start(onReady: (reload: () => void) => void): void;
}
