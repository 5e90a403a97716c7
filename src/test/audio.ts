/*
 * Turns a fake platform's audio into a clock that a test moves by hand. `at` sets the element's
 * time before it tells the listeners, because `getState` takes the current time from the element;
 * `act` lets components finish drawing before it returns.
 */
import { act } from '@testing-library/react';
import type { AudioEngineState } from '../platform/audio';
import { fakePlatform, type FakePlatform } from '../platform/fake';

/** A fake platform whose engine has `url` loaded and plays it at the times a test sets. */
export function playingAt(url: string, platform: FakePlatform = fakePlatform()) {
  const listeners = new Set<(state: AudioEngineState) => void>();
  let state: AudioEngineState = { playing: true, currentTime: 0, duration: 6, src: url };
  const element = platform.audio.audioElement();
  // A media element's `duration` has only a getter, so it is defined on the element itself;
  // `configurable` lets it be redefined later.
  Object.defineProperty(element, 'duration', { value: 600, configurable: true });
  platform.audio.playNow({ name: '', artist: '', album: '', url, cover_art_url: '' });
  platform.audio.getState = () => ({ ...state, currentTime: element.currentTime });
  platform.audio.subscribe = (listener) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  const at = (seconds: number) =>
    act(() => {
      element.currentTime = seconds;
      state = { ...state, currentTime: seconds };
      listeners.forEach((listener) => listener(platform.audio.getState()));
    });
  return { platform, at, element };
}
