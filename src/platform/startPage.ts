/** The screen the built page holds, as the build drew it. */
export interface PrerenderedScreen {
  screen: string;
  /** The path prefix the markup was drawn with. */
  root: string;
}

/**
 * The page's side of start-up: the markup and the frame the page showed
 * before the app had loaded (see the start script), which the app takes down.
 */
export interface StartPage {
  /** The screen drawn into `container` at build time, or null for an empty container. */
  prerendered(container: HTMLElement): PrerenderedScreen | null;
  /**
   * The app draws its own first screen now: the page's stand-ins go. A signed-out
   * screen keeps the shell's frame (hidden) for a session found a moment later.
   */
  end(keepFrame?: boolean): void;
  /** Shows the shell's frame again while a signed-in screen loads; false when the page has none. */
  reopenFrame(): boolean;
}
