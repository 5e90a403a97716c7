/*
 * Drives `registerServiceWorker` through a whole update using fakes built on real `EventTarget`s,
 * so the listeners it adds really run. `page` builds one tab, whose `newVersion` and `takeOver`
 * play the browser's part by changing state and firing the matching events. Callbacks given to
 * `onReady` collect in `offers`, and calling one stands for pressing reload. The last group uses
 * fake timers to follow the regular checks for a new version.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker, UPDATE_CHECK_MS } from './serviceWorker';

class FakeWorker extends EventTarget {
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage = vi.fn();
  /**
   * The state changes before the event fires, because the listener reads `state` rather than
   * anything on the event.
   */
  become(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/** A page of the app with the worker of `controlledBy` in charge, or none. */
function page(controlledBy: FakeWorker | null) {
  const registration = Object.assign(new EventTarget(), {
    installing: null as FakeWorker | null,
    waiting: null as FakeWorker | null,
    update: vi.fn(() => Promise.resolve()),
  });
  const container = Object.assign(new EventTarget(), {
    controller: controlledBy,
    register: vi.fn(() => Promise.resolve(registration)),
  });
  const document = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  const reload = vi.fn();
  const win = {
    navigator: { serviceWorker: container },
    location: { reload },
    document,
    // Looks up the global `setInterval` only when called, so the fake timers installed by
    // `beforeEach` are the ones used.
    setInterval: (run: () => void, ms: number) => setInterval(run, ms),
  } as unknown as Window;
  const offers: (() => void)[] = [];
  const replaced = vi.fn();
  const hooks = { onReady: (apply: () => void) => void offers.push(apply), onReplaced: replaced };
  const start = () => registerServiceWorker('/sw.js', '/', hooks, win);
  /** A new version is found, installs and waits. */
  const newVersion = () => {
    // `installing` has to be set before `updatefound`, whose handler reads it to start watching
    // the worker. The later change to "installed" is what produces the offer.
    const worker = new FakeWorker('installing');
    registration.installing = worker;
    registration.dispatchEvent(new Event('updatefound'));
    registration.installing = null;
    registration.waiting = worker;
    worker.become('installed');
    return worker;
  };
  /** Some tab let the waiting version take over. */
  const takeOver = (worker: FakeWorker) => {
    registration.waiting = null;
    worker.become('activated');
    // The new controller is in place before `controllerchange` is sent, as it is in a browser.
    container.controller = worker;
    container.dispatchEvent(new Event('controllerchange'));
  };
  return {
    registration,
    container,
    document,
    reload,
    offers,
    replaced,
    start,
    newVersion,
    takeOver,
  };
}

describe('a new version of the web app', () => {
  it('reloads a tab whose reload is pressed after another tab let the new version in', async () => {
    const tab = page(new FakeWorker('activated'));
    await tab.start();
    const next = tab.newVersion();
    expect(tab.offers).toHaveLength(1);
    tab.takeOver(next);
    expect(tab.replaced).toHaveBeenCalledTimes(1);
    expect(tab.reload).not.toHaveBeenCalled();
    // The take-over has already happened, so pressing reloads directly. There is no waiting worker
    // left to message.
    tab.offers[0]!();
    expect(tab.reload).toHaveBeenCalledTimes(1);
    expect(next.postMessage).not.toHaveBeenCalled();
  });

  it('in the tab where reload is pressed first, lets the new version in, then reloads once', async () => {
    const tab = page(new FakeWorker('activated'));
    await tab.start();
    const next = tab.newVersion();
    tab.offers[0]!();
    expect(next.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    // Pressing only sends the message; the reload waits for `controllerchange`, so that the page
    // comes back under the new version.
    expect(tab.reload).not.toHaveBeenCalled();
    tab.takeOver(next);
    // A second press after the take-over asks for a reload again, and the `reloading` flag keeps
    // the count at one.
    tab.offers[0]!();
    expect(tab.reload).toHaveBeenCalledTimes(1);
  });

  it('offers the reload to a tab that a new version took over without it having seen the version wait', async () => {
    const tab = page(new FakeWorker('activated'));
    await tab.start();
    // This worker never went through `updatefound`, so the offer comes from the take-over itself
    // and carries no worker to message.
    tab.takeOver(new FakeWorker('activating'));
    expect(tab.replaced).toHaveBeenCalled();
    expect(tab.offers).toHaveLength(1);
    tab.offers[0]!();
    expect(tab.reload).toHaveBeenCalledTimes(1);
  });

  it('offers a version that was already waiting when the page loaded', async () => {
    const tab = page(new FakeWorker('activated'));
    const waiting = new FakeWorker('installed');
    // A worker that is already installed may send no further state change, so its state has to be
    // checked as soon as it is watched.
    tab.registration.waiting = waiting;
    await tab.start();
    expect(tab.offers).toHaveLength(1);
    tab.offers[0]!();
    expect(waiting.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
  });

  // Two separate guards are covered: an installed worker is not offered while the page has no
  // controller, and a take-over is ignored when there was none at load.
  it('offers nothing for the first version of a page that no worker controlled', async () => {
    const tab = page(null);
    await tab.start();
    const first = tab.newVersion();
    expect(tab.offers).toHaveLength(0);
    tab.takeOver(first);
    expect(tab.replaced).not.toHaveBeenCalled();
    expect(tab.offers).toHaveLength(0);
  });
});

describe('a page left open', () => {
  // The fake timers must be in place before `start`, which sets the hourly interval.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for a new version at start, when it is shown again and every hour', async () => {
    const tab = page(new FakeWorker('activated'));
    await tab.start();
    expect(tab.registration.update).toHaveBeenCalledTimes(1);
    tab.document.visibilityState = 'hidden';
    tab.document.dispatchEvent(new Event('visibilitychange'));
    expect(tab.registration.update).toHaveBeenCalledTimes(1);
    tab.document.visibilityState = 'visible';
    tab.document.dispatchEvent(new Event('visibilitychange'));
    expect(tab.registration.update).toHaveBeenCalledTimes(2);
    // The check made on showing the page does not restart the interval, so the hour still counts
    // from the start.
    vi.advanceTimersByTime(UPDATE_CHECK_MS - 1);
    expect(tab.registration.update).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1);
    expect(tab.registration.update).toHaveBeenCalledTimes(3);
    vi.advanceTimersByTime(UPDATE_CHECK_MS);
    expect(tab.registration.update).toHaveBeenCalledTimes(4);
  });

  it('takes a failed check (offline, host down) in its stride', async () => {
    const tab = page(new FakeWorker('activated'));
    tab.registration.update.mockRejectedValue(new TypeError('Failed to fetch'));
    await tab.start();
    // The async variant also lets the rejected promises settle between timers. The second call
    // shows that the failure at start did not stop the interval.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_MS);
    expect(tab.registration.update).toHaveBeenCalledTimes(2);
  });
});
