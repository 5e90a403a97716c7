// The prerendered page's side of start-up: which screen the built page holds,
// and taking down what it showed while the app loaded.

export const START_FRAME_ID = 'start-frame';

export interface PrerenderedScreen {
  screen: string;
  /** The path prefix the markup was drawn with. */
  root: string;
}

/** The screen drawn into `container` at build time, or null for an empty container. */
export function prerenderedScreen(container: HTMLElement): PrerenderedScreen | null {
  const html = container.ownerDocument.documentElement;
  const screen = html.dataset.prerendered;
  if (!screen || !container.firstElementChild) return null;
  return { screen, root: html.dataset.prerenderedRoot ?? '' };
}

/**
 * The app draws its own first screen now: the page's stand-ins go. A signed-out
 * screen keeps the shell's frame (hidden) for a session found a moment later.
 */
export function endOpeningView(doc: Document = document, keepFrame = false): void {
  delete doc.documentElement.dataset.start;
  if (!keepFrame) doc.getElementById(START_FRAME_ID)?.remove();
}

/** Shows the shell's frame again while a signed-in screen loads; false when the page has none. */
export function reopenFrame(doc: Document = document): boolean {
  if (!doc.getElementById(START_FRAME_ID)) return false;
  doc.documentElement.dataset.start = 'frame';
  return true;
}
