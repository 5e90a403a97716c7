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

/** The app draws its own first screen now: the page's stand-ins go. */
export function endOpeningView(doc: Document = document): void {
  delete doc.documentElement.dataset.start;
  doc.getElementById(START_FRAME_ID)?.remove();
}
