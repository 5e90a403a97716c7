import type { AudioEngine, SongMetadata } from './audio';
import { audioEngineLater } from './audioLater';
import { fakeAudioEngine } from './fake';

const song = (n: number): SongMetadata => ({
  name: `Song ${n}`,
  artist: '',
  album: '',
  url: `https://media.test/${n}.mp3`,
  cover_art_url: '',
});

/** The stand-in over a fake engine whose code arrives when `arrive` is called. */
function standIn() {
  const real = fakeAudioEngine();
  let arrive: () => void = () => undefined;
  let loads = 0;
  const element = document.createElement('audio');
  const audio = audioEngineLater(() => {
    loads += 1;
    return new Promise<(element: HTMLAudioElement) => AudioEngine>((resolve) => {
      arrive = () => resolve(() => real);
    });
  }, element);
  // arrive and loads are wrapped in functions so that they read the variables when called, not
  // their values at this point.
  return { audio, real, element, arrive: () => arrive(), loads: () => loads };
}

/**
 * A timer runs after the promise callbacks already queued, so the kept calls have been made by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('audioEngineLater', () => {
  it('makes the calls made before the engine came, in order, once it comes', async () => {
    const t = standIn();
    t.audio.init({ debug: false, autoplay: false, songs: [] });
    t.audio.playNow(song(1));
    t.audio.pause();
    t.audio.removeSong(0);
    t.audio.playNow(song(2));
    t.audio.setPlaybackRate(1.5);
    expect(t.real.calls).toEqual([]);
    t.arrive();
    await settle();
    expect(t.real.calls).toEqual([
      'init',
      `playNow:${song(1).url}`,
      'pause',
      'removeSong:0',
      `playNow:${song(2).url}`,
      'setPlaybackRate:1.5',
    ]);
    t.audio.play();
    expect(t.real.calls.at(-1)).toBe('play');
    expect(t.loads()).toBe(1);
  });

  it('answers reads from the song list before the engine came', () => {
    const t = standIn();
    t.audio.playNow(song(1));
    t.audio.playNow(song(2));
    // The newest song goes first, so the list is song 2, song 1 and index 1 removes song 1.
    t.audio.removeSong(1);
    expect(t.audio.loadedSongs()).toEqual([song(2)]);
    expect(t.audio.activeSongMetadata()).toEqual(song(2));
    expect(t.audio.getState()).toEqual({ playing: false, currentTime: 0, duration: 0, src: '' });
    expect(t.audio.audioElement()).toBe(t.element);
  });

  it('a subscription or binding let go before the engine came is never made', async () => {
    const t = standIn();
    const subscribe = vi.spyOn(t.real, 'subscribe');
    const kept = t.audio.subscribe(() => undefined);
    // The trailing call lets the subscription go at once, which leaves the one above as the only
    // one to be made.
    t.audio.subscribe(() => undefined)();
    t.audio.bindNewElements(document)();
    t.arrive();
    await settle();
    expect(subscribe).toHaveBeenCalledTimes(1);
    expect(t.real.calls).not.toContain('bindNewElements');
    kept();
  });
});
