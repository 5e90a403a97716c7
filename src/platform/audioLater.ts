import type { AudioEngine, AudioEngineState, SongMetadata } from './audio';
import { deferred } from './deferred';

/**
 * The audio engine with its code loaded apart from the first chunk: nothing
 * plays before a tap. Until the code is there, calls are kept and made in
 * order once it is; reads answer from the song list and the element as they
 * stand, so nobody sees a difference but a moment's delay.
 */
export function audioEngineLater(
  load: () => Promise<(element: HTMLAudioElement) => AudioEngine>,
  element: HTMLAudioElement = new Audio(),
): AudioEngine {
  const engine = deferred(() => load().then((create) => create(element)));
  const later = engine.later;
  let songs: SongMetadata[] = [];
  const idle = (): AudioEngineState => ({
    playing: false,
    currentTime: 0,
    duration: 0,
    src: element.getAttribute('src') ?? '',
  });

  return {
    init(options) {
      songs = [...options.songs];
      later((e) => e.init(options));
    },
    loadedSongs: () => engine.current()?.loadedSongs() ?? songs,
    pause: () => later((e) => e.pause()),
    play: () => later((e) => e.play()),
    reload: () => later((e) => e.reload()),
    removeSong(index) {
      if (Number.isInteger(index) && index >= 0) songs = songs.filter((_, i) => i !== index);
      later((e) => e.removeSong(index));
    },
    playNow(song) {
      songs = [song, ...songs.filter((s) => s !== song)];
      later((e) => e.playNow(song));
    },
    audioElement: () => element,
    activeSongMetadata: () => {
      const ready = engine.current();
      return ready ? ready.activeSongMetadata() : songs[0];
    },
    playedSeconds: () => engine.current()?.playedSeconds() ?? 0,
    songDuration: () => engine.current()?.songDuration() ?? 0,
    setPlayedPercentage: (percent) => later((e) => e.setPlayedPercentage(percent)),
    setPlaybackRate: (rate) => later((e) => e.setPlaybackRate(rate)),
    bindNewElements: (root) => engine.undoable((e) => e.bindNewElements(root)),
    getState: () => engine.current()?.getState() ?? idle(),
    subscribe: (listener) => engine.undoable((e) => e.subscribe(listener)),
  };
}
