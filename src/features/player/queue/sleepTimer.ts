/** The choices of the sleep timer, in minutes; "end" stops at the end of the story. */
export const SLEEP_MINUTES = [5, 15, 30, 45, 60] as const;
export type SleepChoice = (typeof SLEEP_MINUTES)[number] | 'end';

/** The sound fades over the last seconds before the pause. */
export const FADE_MS = 10_000;
/** How often the timer looks at the clock while it runs. */
export const SLEEP_TICK_MS = 250;

export interface Clock {
  now(): number;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const realClock: Clock = {
  now: () => Date.now(),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** What the timer acts on: the engine's playback and the element's volume. */
export interface SleepTarget {
  isPlaying(): boolean;
  pause(): void;
  /** Milliseconds of sound left in the story at the present speed (for "end"). */
  storyLeftMs(): number;
  getVolume(): number;
  setVolume(volume: number): void;
}

export interface SleepState {
  choice: SleepChoice;
  /** Milliseconds left, counted only while playing. */
  leftMs: number;
}

export interface SleepTimer {
  start(choice: SleepChoice): void;
  cancel(): void;
  /** The same object until the next change, for views that compare snapshots. */
  state: () => SleepState | null;
  /** The engine started or stopped playing: the time left only runs while it plays. */
  playingChanged(playing: boolean): void;
  /**
   * The story ended. True when an "end of this story" timer has thereby done
   * its work, so that nothing else starts.
   */
  storyEnded(): boolean;
  subscribe: (listener: () => void) => () => void;
}

/**
 * Pauses playback after a while of listening. The clock is injected, so tests
 * need no real minutes.
 */
export function createSleepTimer(
  target: SleepTarget,
  { minuteMs = 60_000, clock = realClock }: { minuteMs?: number; clock?: Clock } = {},
): SleepTimer {
  let choice: SleepChoice | null = null;
  // Time left when it last stopped running, and since when it runs.
  let banked = 0;
  let runningSince: number | null = null;
  let tick: unknown;
  // The volume before the fade began, given back when the timer ends.
  let volumeBefore: number | null = null;
  const listeners = new Set<() => void>();
  let snapshot: SleepState | null = null;
  const changed = () => {
    snapshot = choice === null ? null : { choice, leftMs: leftMs() };
    listeners.forEach((listener) => listener());
  };

  const leftMs = (): number => {
    if (choice === null) return 0;
    if (choice === 'end') return Math.max(0, target.storyLeftMs());
    const ran = runningSince === null ? 0 : clock.now() - runningSince;
    return Math.max(0, banked - ran);
  };

  const restoreVolume = () => {
    if (volumeBefore !== null) target.setVolume(volumeBefore);
    volumeBefore = null;
  };

  const stopTicking = () => {
    if (tick !== undefined) clock.clearInterval(tick);
    tick = undefined;
  };

  const end = () => {
    stopTicking();
    choice = null;
    banked = 0;
    runningSince = null;
  };

  const check = () => {
    if (choice === null) return;
    const left = leftMs();
    // "End of this story" ends with the story itself (see storyEnded).
    if (left <= 0 && choice === 'end') return;
    if (left <= 0) {
      target.pause();
      // Paused first, so that the story does not jump back to full sound.
      restoreVolume();
      end();
    } else if (left <= FADE_MS) {
      volumeBefore ??= target.getVolume();
      target.setVolume(volumeBefore * (left / FADE_MS));
    }
    changed();
  };

  const run = () => {
    if (choice !== 'end') runningSince ??= clock.now();
    if (tick === undefined) tick = clock.setInterval(check, SLEEP_TICK_MS);
  };
  const hold = () => {
    if (runningSince !== null) banked = leftMs();
    runningSince = null;
    stopTicking();
  };

  return {
    start(next) {
      restoreVolume();
      end();
      choice = next;
      banked = next === 'end' ? 0 : next * minuteMs;
      if (target.isPlaying()) run();
      changed();
    },
    cancel() {
      if (choice === null) return;
      restoreVolume();
      end();
      changed();
    },
    state: () => snapshot,
    playingChanged(playing) {
      if (choice === null) return;
      if (playing) run();
      else hold();
      changed();
    },
    storyEnded() {
      if (choice !== 'end') return false;
      restoreVolume();
      end();
      changed();
      return true;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/** "4:59" left. */
export function leftLabel(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
