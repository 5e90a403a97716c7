import type { AudioEngine } from '../../platform/audio';
import type { NetworkInfo } from '../../platform/network';

/** A stream that has waited this long for data is said to be reconnecting. */
export const STALL_MS = 2000;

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
  const onFlowing = (event: Event) => {
    // A time update as the wait begins says nothing; one with the clock moving does.
    if (event.type === 'timeupdate' && element.currentTime - timeAtStall < 0.2) return;
    clear();
    set(false);
  };
  const onStopped = () => {
    clear();
    set(false);
  };
  const resumes = ['playing', 'timeupdate'] as const;
  const stops = ['pause', 'emptied', 'ended'] as const;
  element.addEventListener('waiting', onWaiting);
  element.addEventListener('stalled', onWaiting);
  for (const type of resumes) element.addEventListener(type, onFlowing);
  for (const type of stops) element.addEventListener(type, onStopped);
  const unsubscribe = network.subscribe((online) => {
    if (!online || !reconnecting) return;
    audio.reload();
  });
  return () => {
    clear();
    unsubscribe();
    element.removeEventListener('waiting', onWaiting);
    element.removeEventListener('stalled', onWaiting);
    for (const type of resumes) element.removeEventListener(type, onFlowing);
    for (const type of stops) element.removeEventListener(type, onStopped);
  };
}
