/*
 * Drives `watchStalls` through broken streams without real waiting: a fake platform supplies the
 * audio element and the network, and hand-run timers record the pauses asked for. A test breaks
 * the stream, reads the pending pauses, runs the timers and counts the `reload` calls. Where a new
 * load matters, the test plays it out itself with `triedAgain`.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../../../platform/fake';
import { RETRY_MAX_MS, watchStalls, type StallTimers } from './stalls';

/** Timers run by hand: each pending one with its pause. */
function handTimers() {
  const pending = new Map<number, { run: () => void; ms: number }>();
  let next = 0;
  const timers: StallTimers = {
    setTimeout: (run, ms) => {
      pending.set(++next, { run, ms });
      return next;
    },
    clearTimeout: (handle) => void pending.delete(handle as number),
  };
  const pauses = () => [...pending.values()].map((t) => t.ms);
  const runAll = () => {
    // Copied and emptied before running, so a timer set by a callback waits for the next `runAll`.
    const due = [...pending.entries()];
    pending.clear();
    for (const [, timer] of due) timer.run();
  };
  return { timers, pauses, runAll };
}

/** A story that plays, with an element whose state the test sets as the browser would. */
function playing() {
  const platform = fakePlatform();
  const element = platform.audio.audioElement();
  const state = { paused: false, error: null as { code: number } | null };
  // Both properties are read-only on a media element, so getters on the instance let `state`
  // decide them.
  Object.defineProperty(element, 'paused', { get: () => state.paused, configurable: true });
  Object.defineProperty(element, 'error', { get: () => state.error, configurable: true });
  element.setAttribute('src', 'http://127.0.0.1:8787/post/7/stream.mp3');
  const clock = handTimers();
  const stop = watchStalls(platform.audio, platform.network, () => undefined, clock.timers);
  const breaks = () => {
    // The error must be set before the event: the handler ignores an `error` event while
    // `element.error` is null.
    state.error = { code: 2 };
    element.dispatchEvent(new Event('error'));
  };
  /** What the engine's reload makes the element do: emptied, then a new load. */
  const triedAgain = () => {
    state.error = null;
    element.dispatchEvent(new Event('emptied'));
  };
  const reloads = () => platform.audio.calls.filter((call) => call === 'reload').length;
  return { platform, element, state, clock, stop, breaks, triedAgain, reloads };
}

describe('a stream that broke while the story is meant to play', () => {
  it('is tried again with a growing pause until sound comes, and a later break starts over', () => {
    const story = playing();
    const pauses: number[] = [];
    for (let i = 0; i < 7; i++) {
      story.breaks();
      pauses.push(...story.clock.pauses());
      story.clock.runAll();
      story.triedAgain();
    }
    // Each pause is 2000 * 2 ** tries: the fifth is 2000 * 16 = 32000, and the sixth would be
    // 64000, so the cap of 60000 holds from there on.
    expect(pauses).toEqual([2000, 4000, 8000, 16000, 32000, RETRY_MAX_MS, RETRY_MAX_MS]);
    expect(story.reloads()).toBe(7);

    story.element.dispatchEvent(new Event('playing'));
    story.breaks();
    expect(story.clock.pauses()).toEqual([2000]);
    story.stop();
    expect(story.clock.pauses()).toEqual([]);
  });

  it.each([
    {
      case: 'the user pauses',
      meanwhile: (s: ReturnType<typeof playing>) => {
        s.state.paused = true;
        s.element.dispatchEvent(new Event('pause'));
      },
    },
    {
      case: 'another story starts',
      meanwhile: (s: ReturnType<typeof playing>) => {
        s.element.setAttribute('src', 'http://127.0.0.1:8787/post/8/stream.mp3');
        s.element.dispatchEvent(new Event('emptied'));
      },
    },
    {
      case: 'the story is paused without an event reaching us',
      // With no event the timer stays pending; the try itself sees `paused` when it runs and gives
      // up.
      meanwhile: (s: ReturnType<typeof playing>) => void (s.state.paused = true),
    },
  ])('stops being tried when $case', ({ meanwhile }) => {
    const story = playing();
    story.breaks();
    meanwhile(story);
    story.clock.runAll();
    expect(story.reloads()).toBe(0);
    story.breaks();
    expect(story.reloads()).toBe(0);
  });

  it('offline, waits for the network and is tried at once when it is back', () => {
    const story = playing();
    story.platform.setOnline(false);
    story.breaks();
    expect(story.clock.pauses()).toEqual([]);
    story.platform.setOnline(true);
    expect(story.reloads()).toBe(1);
    story.triedAgain();
    story.breaks();
    // The try made on the network's return counted as the first, so the next pause is already
    // doubled.
    expect(story.clock.pauses()).toEqual([4000]);
  });

  it('leaves a try that the user started meanwhile to load, and goes on if it fails', () => {
    const story = playing();
    story.breaks();
    story.triedAgain(); // the user pressed Play: the engine loads the stream anew
    story.clock.runAll();
    expect(story.reloads()).toBe(0);
    story.breaks();
    // The timer found no error and ended without counting a try, so the pause is still the first
    // one.
    expect(story.clock.pauses()).toEqual([2000]);
  });

  it('a stream that broke while paused is not tried', () => {
    const story = playing();
    story.state.paused = true;
    story.breaks();
    expect(story.clock.pauses()).toEqual([]);
  });
});
