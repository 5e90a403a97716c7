/*
 * Checks relative skips and absolute seeks against plain objects that carry just the three fields
 * the seek code reads, so no real media element is needed. Each row builds one, makes a single
 * call and reads `currentTime` back.
 */
import { seekTo, skip } from './seek';

const element = (currentTime: number, duration: number, paused = false) => ({
  currentTime,
  duration,
  paused,
});

describe('seeking', () => {
  it.each([
    { case: 'rewind at 10 s stops at 0', at: 10, by: -15, paused: false, to: 0 },
    { case: 'rewind at 40 s', at: 40, by: -15, paused: false, to: 25 },
    {
      case: 'forward within 15 s of the end stops at the end',
      at: 190,
      by: 15,
      paused: false,
      to: 200,
    },
    { case: 'forward', at: 20, by: 15, paused: false, to: 35 },
    { case: 'paused, rewind does nothing', at: 40, by: -15, paused: true, to: 40 },
    { case: 'paused, forward does nothing', at: 40, by: 15, paused: true, to: 40 },
  ])('$case', ({ at, by, paused, to }) => {
    const audio = element(at, 200, paused);
    skip(audio, by);
    expect(audio.currentTime).toBe(to);
  });

  it.each([
    { to: -3, duration: 200, result: 0 },
    { to: 250, duration: 200, result: 200 },
    { to: 50, duration: NaN, result: 50 },
    { to: NaN, duration: 200, result: 7 },
    { to: Infinity, duration: 200, result: 7 },
  ])('seekTo $to in $duration s gives $result', ({ to, duration, result }) => {
    // Starts at 7, which no clamp in these rows yields, so a result of 7 shows that a non-finite
    // target left the position untouched.
    const audio = element(7, duration);
    seekTo(audio, to);
    expect(audio.currentTime).toBe(result);
  });
});
