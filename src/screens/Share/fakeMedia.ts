import { vi } from 'vitest';

/**
 * jsdom's media elements cannot play; this stands in: `load` reports
 * "canplay" a moment later, `play` and `pause` flip `paused`, and the
 * duration is what the test says. Returns the elements that played.
 */
export function fakeMedia(options: { duration?: number; neverPlayable?: boolean } = {}) {
  const paused = new WeakMap<HTMLMediaElement, boolean>();
  const times = new WeakMap<HTMLMediaElement, number>();
  const proto = HTMLMediaElement.prototype;
  vi.spyOn(proto, 'paused', 'get').mockImplementation(function (this: HTMLMediaElement) {
    return paused.get(this) ?? true;
  });
  vi.spyOn(proto, 'duration', 'get').mockImplementation(() => options.duration ?? 4);
  vi.spyOn(proto, 'currentTime', 'get').mockImplementation(function (this: HTMLMediaElement) {
    return times.get(this) ?? 0;
  });
  vi.spyOn(proto, 'currentTime', 'set').mockImplementation(function (
    this: HTMLMediaElement,
    t: number,
  ) {
    times.set(this, t);
  });
  const load = vi.spyOn(proto, 'load').mockImplementation(function (this: HTMLMediaElement) {
    if (!options.neverPlayable) setTimeout(() => this.dispatchEvent(new Event('canplay')), 0);
  });
  const play = vi.spyOn(proto, 'play').mockImplementation(function (this: HTMLMediaElement) {
    paused.set(this, false);
    return Promise.resolve();
  });
  const pause = vi.spyOn(proto, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    paused.set(this, true);
  });
  /** Moves an element's clock on, as playback would, and tells its listeners. */
  const advance = (element: HTMLMediaElement, to: number) => {
    times.set(element, to);
    element.dispatchEvent(new Event('timeupdate'));
  };
  return { load, play, pause, advance };
}
