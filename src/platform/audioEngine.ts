import type { AudioEngine, AudioEngineOptions, AudioEngineState, SongMetadata } from './audio';

/**
 * The audio engine over one HTMLAudioElement. It holds a song list whose first
 * entry is the active song; views follow it through subscribe().
 */
export function createAudioEngine(element: HTMLAudioElement = new Audio()): AudioEngine {
  let songs: SongMetadata[] = [];
  const listeners = new Set<(state: AudioEngineState) => void>();

  // Anonymous CORS so the waveform analyser may read the stream.
  element.crossOrigin = 'anonymous';
  element.preload = 'auto';

  const finite = (value: number) => (Number.isFinite(value) ? value : 0);

  const getState = (): AudioEngineState => ({
    // A source that failed to load leaves `paused` false although nothing plays.
    playing: !element.paused && !element.ended && !element.error,
    currentTime: finite(element.currentTime),
    duration: finite(element.duration),
    src: element.getAttribute('src') ?? '',
  });

  const notify = () => {
    const state = getState();
    for (const listener of listeners) {
      // One failing view must not keep the others (or the element's event) from running.
      try {
        listener(state);
      } catch {
        /* the view's own fault; the engine goes on */
      }
    }
  };
  for (const type of [
    'play',
    'playing',
    'pause',
    'ended',
    'error',
    'timeupdate',
    'durationchange',
    'emptied',
    'loadedmetadata',
  ]) {
    element.addEventListener(type, notify);
  }

  // Points the element at the active song, or empties it when there is none.
  const load = () => {
    const active = songs[0];
    if (active) {
      element.src = active.url;
    } else if (element.hasAttribute('src')) {
      element.pause();
      element.removeAttribute('src');
      element.load();
    }
  };

  const start = () => {
    // No call reports failure to the app: play() rejects when autoplay is refused
    // or the source fails, older web views return no promise, and some throw.
    try {
      const started = element.play() as Promise<void> | undefined;
      started?.catch(() => undefined);
    } catch {
      /* nothing plays; the element's state says so */
    }
  };

  return {
    init(options: AudioEngineOptions) {
      songs = [...options.songs];
      element.autoplay = options.autoplay;
      load();
      notify();
    },
    loadedSongs: () => songs,
    pause() {
      element.pause();
    },
    play() {
      if (songs.length > 0 && element.hasAttribute('src')) start();
    },
    removeSong(index: number) {
      if (!Number.isInteger(index) || index < 0 || index >= songs.length) return;
      songs = songs.filter((_, i) => i !== index);
      // Removing the active song stops it; the next one, if any, waits paused.
      if (index === 0) {
        load();
        notify();
      }
    },
    playNow(song: SongMetadata) {
      songs = [song, ...songs.filter((s) => s !== song)];
      load();
      start();
      notify();
    },
    audioElement: () => element,
    activeSongMetadata: () => songs[0],
    playedSeconds: () => getState().currentTime,
    songDuration: () => getState().duration,
    setPlayedPercentage(percent: number) {
      const duration = getState().duration;
      if (!duration || !Number.isFinite(percent)) return;
      element.currentTime = (duration * Math.min(100, Math.max(0, percent))) / 100;
    },
    getState,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
