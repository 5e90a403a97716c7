import type { AudioEngine } from '../../../platform/audio';
import type { NetworkInfo } from '../../../platform/network';

/** A stream that has waited this long for data is said to be reconnecting. */
export const STALL_MS = 2000;
/** The pause before the first new try of a stream that broke; it doubles with each failed try. */
export const RETRY_FIRST_MS = 2000;
/** The longest pause between two tries. */
export const RETRY_MAX_MS = 60_000;

/** The pause before try number `tries` + 1 of a broken stream. */
export const retryPause = (tries: number): number =>
  Math.min(RETRY_FIRST_MS * 2 ** Math.max(0, tries), RETRY_MAX_MS);

export interface StallTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: StallTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Tells when the playing stream has stalled for more than 2 s, and when the
 * network comes back, loads it anew from the kept position (once per return).
 * A stream that broke (the service down for a while, the device still
 * online) is tried again with a growing pause for as long as the story is
 * meant to play: until it plays again, the user pauses or another story starts.
 */
export function watchStalls(
  audio: Pick<AudioEngine, 'audioElement' | 'reload'>,
  network: NetworkInfo,
  onChange: (reconnecting: boolean) => void,
  timers: StallTimers = realTimers,
): () => void {
  const element = audio.audioElement();
  let timer: unknown;
  let reconnecting = false;
  let timeAtStall = 0;
  let retry: unknown;
  let tries = 0;
  // The stream being tried again: another one started meanwhile ends the tries.
  let broken: string | null = null;
  const src = () => element.getAttribute('src');
  // A broken stream leaves `paused` false; only the user's pause (or the end) sets it.
  const meantToPlay = () => !element.paused && !element.ended;

  const set = (value: boolean) => {
    if (reconnecting === value) return;
    reconnecting = value;
    onChange(value);
  };
  const clear = () => {
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = undefined;
  };
  const onWaiting = () => {
    if (element.paused || timer !== undefined || reconnecting) return;
    timeAtStall = element.currentTime;
    timer = timers.setTimeout(() => {
      timer = undefined;
      // `stalled` also fires while buffered sound still plays: only a clock that stood still counts.
      if (!element.paused && element.currentTime - timeAtStall < 0.5) set(true);
    }, STALL_MS);
  };
  const stopRetrying = () => {
    if (retry !== undefined) timers.clearTimeout(retry);
    retry = undefined;
    tries = 0;
    broken = null;
  };
  const tryAgain = () => {
    retry = undefined;
    if (!meantToPlay() || src() !== broken) return stopRetrying();
    // A try started meanwhile (the user's Play) is loading: its outcome decides.
    if (!element.error) return;
    tries += 1;
    audio.reload();
  };
  const onError = () => {
    if (!element.error || !meantToPlay() || retry !== undefined) return;
    broken = src();
    // Offline, the network's return tries again at once.
    if (!network.isOnline()) return;
    retry = timers.setTimeout(tryAgain, retryPause(tries));
  };
  const onFlowing = (event: Event) => {
    // A time update as the wait begins says nothing; one with the clock moving does.
    if (event.type === 'timeupdate' && element.currentTime - timeAtStall < 0.2) return;
    clear();
    set(false);
    if (event.type === 'playing') stopRetrying();
  };
  const onStopped = (event: Event) => {
    clear();
    set(false);
    // A new try empties the element first; the tries go on.
    if (event.type === 'emptied' && broken !== null && src() === broken && meantToPlay()) return;
    stopRetrying();
  };
  const resumes = ['playing', 'timeupdate'] as const;
  const stops = ['pause', 'emptied', 'ended'] as const;
  element.addEventListener('waiting', onWaiting);
  element.addEventListener('stalled', onWaiting);
  element.addEventListener('error', onError);
  for (const type of resumes) element.addEventListener(type, onFlowing);
  for (const type of stops) element.addEventListener(type, onStopped);
  const unsubscribe = network.subscribe((online) => {
    if (!online) return;
    if (broken !== null && element.error && meantToPlay()) {
      if (retry !== undefined) timers.clearTimeout(retry);
      tryAgain();
    } else if (reconnecting) audio.reload();
  });
  return () => {
    clear();
    stopRetrying();
    unsubscribe();
    element.removeEventListener('waiting', onWaiting);
    element.removeEventListener('stalled', onWaiting);
    element.removeEventListener('error', onError);
    for (const type of resumes) element.removeEventListener(type, onFlowing);
    for (const type of stops) element.removeEventListener(type, onStopped);
  };
}
