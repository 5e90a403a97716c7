/*
 * Builds a small copy of a built page, then drives the loader with frames and timers that move
 * only when a test says so. This lets each test look at the head between the steps: before the
 * paint, once the sheets are in, and once the app's script is added. The sheets' load and error
 * events are dispatched by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_ENTRY_ATTRIBUTE, LATE_SHEETS_ID, loadAppAfterPaint } from './loadApp';

/** Frames and timers run by hand. */
function clock() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const frames: FrameRequestCallback[] = [];
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((run) => frames.push(run));
  return {
    // The list is emptied before its callbacks run, so a frame requested by one of them waits for
    // the next call.
    frame: () => frames.splice(0).forEach((run) => run(0)),
    /** Runs what is due within `ms`. */
    after: (ms: number) => vi.advanceTimersByTime(ms),
  };
}

function builtPage(start: string, sheets = ['/a.css', '/b.css']) {
  document.documentElement.dataset.start = start;
  document.head.innerHTML = `<link rel="modulepreload" crossorigin href="/assets/index.js" ${APP_ENTRY_ATTRIBUTE}>`;
  // Links inside a template are inert, and the head query below finds them only after the loader
  // has moved them there.
  document.body.innerHTML = `<div id="root"><form></form></div><template id="${LATE_SHEETS_ID}">${sheets
    .map((href) => `<link rel="stylesheet" href="${href}">`)
    .join('')}</template>`;
}

const sheets = () =>
  [...document.head.querySelectorAll('link[rel="stylesheet"]')].map((l) => l.getAttribute('href'));
const appScript = () => document.head.querySelector<HTMLScriptElement>('script[type="module"]');
const settle = (href: string, event: 'load' | 'error') =>
  document.head.querySelector(`link[href="${href}"]`)!.dispatchEvent(new Event(event));

describe('loading the app after the first paint', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.head.innerHTML = '';
    document.body.innerHTML = '';
    // This attribute sits on the root element, so emptying the head and body does not clear it.
    delete document.documentElement.dataset.start;
  });

  it('puts nothing in before the page is painted, then the sheets, then the app once they have loaded', () => {
    builtPage('prerendered');
    const c = clock();
    loadAppAfterPaint(document);
    c.after(0);
    expect(sheets()).toEqual([]);
    expect(appScript()).toBeNull();

    // A frame alone is not enough here; the timer due after it must run too.
    c.frame();
    c.after(0);
    expect(sheets()).toEqual(['/a.css', '/b.css']);
    expect(document.getElementById(LATE_SHEETS_ID)).toBeNull();
    // Two sheets are awaited: this load leaves one, and the error below brings the count to zero,
    // which starts the app.
    settle('/a.css', 'load');
    expect(appScript()).toBeNull();
    // A sheet that fails is no reason to keep the app from starting.
    settle('/b.css', 'error');
    const script = appScript()!;
    expect(script.src).toMatch(/\/assets\/index\.js$/);
    expect(script.getAttribute('crossorigin')).toBe('');

    // The fallback timers find it done: one sheet set, one app.
    c.after(5000);
    expect(sheets()).toHaveLength(2);
    expect(document.head.querySelectorAll('script')).toHaveLength(1);
  });

  it('starts at once where nothing is painted first, and after a while when frames or sheets never come', () => {
    builtPage('none');
    clock();
    loadAppAfterPaint(document);
    expect(sheets()).toEqual(['/a.css', '/b.css']);

    builtPage('prerendered');
    const c = clock();
    loadAppAfterPaint(document);
    // No frame ever runs, so the sheets come by the fallback within this second. Their own wait of
    // 3000 ms starts then, so the app is still absent now but due by 4000 ms.
    c.after(1000);
    expect(sheets()).toEqual(['/a.css', '/b.css']);
    expect(appScript()).toBeNull();
    c.after(3000);
    expect(appScript()).not.toBeNull();
  });

  it('leaves a page that loads the app itself alone', () => {
    // With "none" the loader runs at once, finds no marked entry link and stops, so the count of
    // one is not merely a paint still awaited.
    document.documentElement.dataset.start = 'none';
    document.head.innerHTML = '<script type="module" src="/src/main.tsx"></script>';
    clock();
    loadAppAfterPaint(document);
    expect(document.head.querySelectorAll('script, link')).toHaveLength(1);
  });
});
