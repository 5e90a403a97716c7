import type { AudioEngine, AudioEngineOptions, AudioEngineState, SongMetadata } from './audio';

/**
 * The audio engine over one HTMLAudioElement. It holds a song list whose first
 * entry is the active song; views follow it through subscribe().
 */
export function createAudioEngine(element: HTMLAudioElement = new Audio()): AudioEngine {
  let songs: SongMetadata[] = [];
  let active: SongMetadata | undefined;
  const listeners = new Set<(state: AudioEngineState) => void>();

  // Anonymous CORS so the waveform analyser may read the stream.
  element.crossOrigin = 'anonymous';
  element.preload = 'auto';

  const getState = (): AudioEngineState => ({
    playing: !element.paused && !element.ended,
    currentTime: Number.isFinite(element.currentTime) ? element.currentTime : 0,
    duration: Number.isFinite(element.duration) ? element.duration : 0,
    src: element.getAttribute('src') ?? '',
  });

  const notify = () => {
    const state = getState();
    for (const listener of listeners) listener(state);
  };
  for (const type of [
    'playing',
    'pause',
    'ended',
    'timeupdate',
    'durationchange',
    'emptied',
    'loadedmetadata',
  ]) {
    element.addEventListener(type, notify);
  }

  const start = () => {
    // play() rejects when autoplay is refused or the source fails; the app
    // watches no playback error, so the rejection is settled here.
    element.play().catch(() => undefined);
  };

  return {
    init(options: AudioEngineOptions) {
      songs = [...options.songs];
      active = songs[0];
      element.autoplay = options.autoplay;
      if (active) element.src = active.url;
    },
    loadedSongs: () => songs,
    pause() {
      element.pause();
    },
    play() {
      if (element.getAttribute('src')) start();
    },
    removeSong(index: number) {
      if (index < 0 || index >= songs.length) return;
      const [removed] = songs.splice(index, 1);
      if (removed === active) {
        active = undefined;
        element.pause();
        element.removeAttribute('src');
        element.load();
        notify();
      }
    },
    playNow(song: SongMetadata) {
      songs = [song, ...songs.filter((s) => s !== song)];
      active = song;
      element.src = song.url;
      start();
      notify();
    },
    audioElement: () => element,
    activeSongMetadata: () => active,
    playedSeconds: () => getState().currentTime,
    songDuration: () => getState().duration,
    setPlayedPercentage(percent: number) {
      const duration = getState().duration;
      if (!duration || !Number.isFinite(percent)) return;
      const share = Math.min(100, Math.max(0, percent)) / 100;
      element.currentTime = duration * share;
    },
    getState,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
