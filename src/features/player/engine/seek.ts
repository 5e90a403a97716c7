/** How far rewind and forward jump. */
export const SKIP_SECONDS = 15;

type Seekable = Pick<HTMLMediaElement, 'currentTime' | 'duration' | 'paused'>;

/** Seeks within the song: below 0 is 0, past the end is the end. */
export function seekTo(element: Seekable, seconds: number): void {
  if (!Number.isFinite(seconds)) return;
  let time = Math.max(0, seconds);
  if (Number.isFinite(element.duration) && time > element.duration) time = element.duration;
  element.currentTime = time;
}

/** Rewind (negative) or forward; a paused song stays where it is. */
export function skip(element: Seekable, seconds: number): void {
  if (element.paused) return;
  seekTo(element, element.currentTime + seconds);
}
