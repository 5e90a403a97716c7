import { afterPaint } from '../afterPaint';

/** Marks the built page's modulepreload of the app's entry chunk, which the page does not run itself. */
export const APP_ENTRY_ATTRIBUTE = 'data-app-entry';
/** The built page's full style sheets, held inert until its first paint. */
export const LATE_SHEETS_ID = 'late-sheets';

/** Long enough for any sheet that will load; the app starts regardless after it. */
const SHEETS_WAIT_MS = 3000;

/**
 * A built page is drawn from its own markup and inline styles; its full style
 * sheets and the app's code would only compete with that first paint. Once it
 * is painted (at once where nothing will paint), the sheets go in, and the app
 * starts when they have loaded, so that whatever it draws next is styled. A
 * page without the marked entry (development, the phone packages) loads the
 * app itself.
 */
export function loadAppAfterPaint(doc: Document): void {
  let loading = false;
  const load = () => {
    if (loading) return;
    loading = true;
    const entry = doc.querySelector<HTMLLinkElement>(`link[${APP_ENTRY_ATTRIBUTE}]`);
    if (!entry) return;
    let started = false;
    const startApp = () => {
      if (started) return;
      started = true;
      const script = doc.createElement('script');
      script.type = 'module';
      // The same request mode as the preload, so that its response is used.
      const cors = entry.getAttribute('crossorigin');
      if (cors !== null) script.setAttribute('crossorigin', cors);
      script.src = entry.href;
      doc.head.appendChild(script);
    };
    const held = doc.getElementById(LATE_SHEETS_ID);
    const sheets =
      held instanceof HTMLTemplateElement
        ? [...held.content.querySelectorAll('link')].map((link) => doc.importNode(link, true))
        : [];
    held?.remove();
    let waiting = sheets.length;
    const settled = () => {
      if (--waiting === 0) startApp();
    };
    for (const sheet of sheets) {
      sheet.addEventListener('load', settled);
      sheet.addEventListener('error', settled);
      doc.head.appendChild(sheet);
    }
    if (waiting === 0) startApp();
    else setTimeout(startApp, SHEETS_WAIT_MS);
  };
  // Run from the head: the entry and the sheets are further down the page.
  const whenParsed = () => {
    if (doc.readyState !== 'loading') load();
    else doc.addEventListener('DOMContentLoaded', load, { once: true });
  };
  // Nothing is painted first on a page that shows nothing before the app.
  if (doc.documentElement.dataset.start === 'none') whenParsed();
  else afterPaint(whenParsed);
}
