/** New versions of the installed web app. */
export interface AppUpdates {
  /**
   * Registers the app's service worker once. `onReady` is called when a new
   * version has been fetched and waits, or has taken over from another tab;
   * its argument switches to it (if need be) and reloads.
   */
  start(onReady: (reload: () => void) => void): void;
  /**
   * Whether a newer version has taken this page over: code of the version it
   * runs may be gone from the host, and only a reload brings the new one.
   */
  replaced(): boolean;
  /** Loads the page afresh. */
  reload(): void;
}
