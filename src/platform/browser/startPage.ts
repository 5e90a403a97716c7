/*
 * Reads and clears the start page's marks: data attributes on the root element, and a frame
 * element found by its id. `reopenFrame` works only while that frame is still there, so after
 * `end()` without `keepFrame` it returns false.
 */
import type { PrerenderedScreen, StartPage } from '../startPage';

export const START_FRAME_ID = 'start-frame';

/** The start page's marks as the start script and the build left them on `doc`. */
export function browserStartPage(doc: Document): StartPage {
  const html = doc.documentElement;
  return {
    prerendered(container): PrerenderedScreen | null {
      const { dataset } = container.ownerDocument.documentElement;
      const screen = dataset.prerendered;
      // A mark without any element in the container counts as nothing prerendered.
      if (!screen || !container.firstElementChild) return null;
      return { screen, root: dataset.prerenderedRoot ?? '' };
    },
    end(keepFrame = false) {
      delete html.dataset.start;
      if (!keepFrame) doc.getElementById(START_FRAME_ID)?.remove();
    },
    reopenFrame() {
      if (!doc.getElementById(START_FRAME_ID)) return false;
      html.dataset.start = 'frame';
      return true;
    },
  };
}
