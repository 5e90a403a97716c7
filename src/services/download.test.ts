/*
 * Checks how a whole-file download ends when data stops coming, when the server never answers and
 * when the caller cancels. The download gets a hand-moved clock in place of real timers, and a
 * stubbed fetch whose answer the test controls, so the 30-second limit passes at once. Each step
 * moves the clock or sends bytes, then lets pending promises run before looking at the result.
 */
import { fakePlatform } from '../platform/fake';
import {
  DOWNLOAD_CANCELLED,
  DOWNLOAD_STALLED,
  STALL_LIMIT_MS,
  downloadWhole,
  type DownloadTimers,
} from './download';
import { bindServices } from './runtime';

/** A clock the test moves by hand: `pass(ms)` runs what fell due. */
function handClock() {
  let now = 0;
  const due = new Map<number, { at: number; run: () => void }>();
  let next = 0;
  const timers: DownloadTimers = {
    setTimeout: (run, ms) => {
      due.set(++next, { at: now + ms, run });
      return next;
    },
    clearTimeout: (handle) => void due.delete(handle as number),
  };
  const pass = (ms: number) => {
    now += ms;
    // Loops over a copy, so a timer set by a callback waits for the next pass even if it is
    // already due.
    for (const [id, timer] of [...due])
      if (timer.at <= now) {
        due.delete(id);
        timer.run();
      }
  };
  return { timers, pass };
}

/** An answer whose body sends what the test pushes, and breaks off when the request is aborted. */
function serveByHand() {
  let push: (bytes: Uint8Array) => void = () => undefined;
  let asked = false;
  vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
    asked = true;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        push = (bytes) => controller.enqueue(bytes);
        // Mimics a real fetch: aborting makes the pending read reject, which is what wakes the
        // download's error handling.
        init.signal?.addEventListener('abort', () =>
          controller.error(new DOMException('Aborted', 'AbortError')),
        );
      },
    });
    return Promise.resolve(
      new Response(body, { headers: { 'Content-Type': 'audio/mpeg', 'Content-Length': '100' } }),
    );
  });
  // The wrapper looks up `push` at call time, because the real one exists only once fetch has
  // built the stream.
  return { push: (bytes: Uint8Array) => push(bytes), asked: () => asked };
}

/**
 * Uses the real setTimeout, not the hand clock, so all queued promise steps finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => bindServices(fakePlatform()));
afterEach(() => vi.unstubAllGlobals());

describe('a download that stalls', () => {
  it('stops once no byte has come for the limit, counted from the last byte', async () => {
    const clock = handClock();
    const server = serveByHand();
    let outcome: Awaited<ReturnType<typeof downloadWhole>> | undefined;
    const sizes: number[] = [];
    void downloadWhole('https://live.test/a.mp3', {
      signal: new AbortController().signal,
      timers: clock.timers,
      onProgress: (received) => sizes.push(received),
    }).then((answer) => (outcome = answer));
    await settle();
    expect(server.asked()).toBe(true);

    // Bytes now and then keep it going, however long it takes in all.
    for (let i = 0; i < 3; i++) {
      // Three waits of 29 seconds make 87 in all, well past the limit, yet each push restarts the
      // count. Settling after the push matters: the timer must be set again before the clock moves
      // on.
      clock.pass(STALL_LIMIT_MS - 1000);
      server.push(new Uint8Array(10));
      await settle();
    }
    expect(sizes).toEqual([10, 20, 30]);
    // The last bytes came at 87,000 ms, so the timer is due at 117,000. This stops at 116,999, and
    // the next pass of 1 ms reaches it exactly.
    clock.pass(STALL_LIMIT_MS - 1);
    await settle();
    expect(outcome).toBeUndefined();

    clock.pass(1);
    await settle();
    expect(outcome).toEqual({ success: false, error: DOWNLOAD_STALLED });
    expect(DOWNLOAD_STALLED).toBe('The download was stopped after 30 seconds without any data');
  });

  it('counts a server that never answers as stalled too; a cancel stays a cancel', async () => {
    const clock = handClock();
    // This fetch settles only by rejecting on abort, so the case passes only if the stall timer
    // starts before the answer arrives.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () =>
            reject(new DOMException('Aborted', 'AbortError')),
          ),
        ),
    );
    const silent = downloadWhole('https://live.test/a.mp3', {
      signal: new AbortController().signal,
      timers: clock.timers,
    });
    await settle();
    clock.pass(STALL_LIMIT_MS);
    expect(await silent).toEqual({ success: false, error: DOWNLOAD_STALLED });

    const cancel = new AbortController();
    const cancelled = downloadWhole('https://live.test/a.mp3', {
      signal: cancel.signal,
      timers: clock.timers,
    });
    await settle();
    // The clock has not moved, so the stall timer never fired and the same kind of abort error is
    // reported as a cancel.
    cancel.abort();
    expect(await cancelled).toEqual({ success: false, error: DOWNLOAD_CANCELLED });
  });
});
