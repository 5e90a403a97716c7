/*
 * Checks that the warm-up starts one worker per page load and ends it on an answer, an error or
 * the time limit, then that the worker itself formats before it reports. The global Worker is
 * replaced by a recording fake, and modules are reset because warmDates remembers in a module
 * variable that it ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A worker that only records what the page does with it. */
class FakeWorker extends EventTarget {
  static made: FakeWorker[] = [];
  terminate = vi.fn();
  constructor(
    readonly url?: unknown,
    readonly options?: unknown,
  ) {
    super();
    FakeWorker.made.push(this);
  }
}

// Each case loads the modules afresh: the warm-up runs once a page.
const load = async () => {
  vi.resetModules();
  return import('./warmDates');
};

describe('the dates’ language data, loaded off the main thread', () => {
  beforeEach(() => {
    FakeWorker.made = [];
    vi.stubGlobal('Worker', FakeWorker);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // Importing StoryFacts calls warmDates as it loads. The later import gets the same module
  // instance, with its flag already set, so the explicit call makes no second worker.
  it('starts with the rows’ code, once a page, and lets the worker go when it answers', async () => {
    vi.resetModules();
    await import('./StoryFacts');
    expect(FakeWorker.made).toHaveLength(1);
    const { warmDates } = await import('./warmDates');
    warmDates();
    expect(FakeWorker.made).toHaveLength(1);
    const [worker] = FakeWorker.made;
    expect(worker!.terminate).not.toHaveBeenCalled();
    worker!.dispatchEvent(new MessageEvent('message', { data: 'ready' }));
    expect(worker!.terminate).toHaveBeenCalledOnce();
  });

  it.each([
    ['fails', (w: FakeWorker) => w.dispatchEvent(new Event('error'))],
    ['never answers', (_: FakeWorker, wait: number) => vi.advanceTimersByTime(wait)],
  ])('lets a worker go that %s', async (_, end) => {
    // The fake clock must be in place before warmDates sets its timer.
    vi.useFakeTimers();
    const { warmDates, WARM_DATES_MS } = await load();
    warmDates();
    const [worker] = FakeWorker.made;
    vi.advanceTimersByTime(WARM_DATES_MS - 1);
    expect(worker!.terminate).not.toHaveBeenCalled();
    // The clock stands 1 ms short of the limit, so one more millisecond ends the silent worker;
    // the failing case ignores that argument.
    end(worker!, 1);
    expect(worker!.terminate).toHaveBeenCalledOnce();
  });

  it('is a no-op where no worker can start', async () => {
    const { warmDates } = await load();
    expect(() =>
      warmDates(() => {
        throw new Error('blocked');
      }),
    ).not.toThrow();
    // A fresh module is needed here: the call above set the started flag, which would return
    // before the check for Worker is reached.
    vi.stubGlobal('Worker', undefined);
    const again = await load();
    expect(() => again.warmDates()).not.toThrow();
  });
});

describe('the worker', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('formats the rows’ dates, then says it is ready', async () => {
    const posted = vi.fn();
    vi.stubGlobal('postMessage', posted);
    const relative = vi.spyOn(Intl.RelativeTimeFormat.prototype, 'format');
    // The worker's code runs on import, so the stub and the spy come first and the module must not
    // be cached.
    vi.resetModules();
    await import('./datesWorker');
    expect(relative).toHaveBeenCalled();
    expect(posted).toHaveBeenCalledWith('ready');
    expect(relative.mock.invocationCallOrder[0]).toBeLessThan(posted.mock.invocationCallOrder[0]!);
  });
});
