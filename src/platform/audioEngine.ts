import {
  AUDIO_ROLES,
  type AudioEngine,
  type AudioEngineOptions,
  type AudioEngineState,
  type SongMetadata,
} from './audio';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "m:ss" for a number of seconds. */
export const clock = (seconds: number) =>
  `${Math.floor(seconds / 60)}:${twoDigits(Math.floor(seconds % 60))}`;

/** Marks a play/pause control: its state drives the icon, its label what a press does. */
export function markPlayPause(control: Element, playing: boolean): void {
  control.setAttribute('data-state', playing ? 'playing' : 'paused');
  control.setAttribute('aria-label', playing ? 'Pause' : 'Play');
}

interface BoundControls {
  playPause: HTMLElement[];
  progress: HTMLElement[];
  times: { element: HTMLElement; text: (state: AudioEngineState) => string }[];
  release: () => void;
}

const TIME_TEXTS: [string, (state: AudioEngineState) => string][] = [
  [AUDIO_ROLES.currentMinutes, (s) => String(Math.floor(s.currentTime / 60))],
  [AUDIO_ROLES.currentSeconds, (s) => twoDigits(Math.floor(s.currentTime % 60))],
  [AUDIO_ROLES.durationMinutes, (s) => String(Math.floor(s.duration / 60))],
  [AUDIO_ROLES.durationSeconds, (s) => twoDigits(Math.floor(s.duration % 60))],
];

const RATE_RANGE = [0.25, 4] as const;

/**
 * The audio engine over one HTMLAudioElement. It holds a song list whose first
 * entry is the active song; views follow it through subscribe().
 */
export function createAudioEngine(element: HTMLAudioElement = new Audio()): AudioEngine {
  let songs: SongMetadata[] = [];
  let bound: BoundControls | null = null;
  // The last position reached while the stream was sound; a failed stream keeps it.
  let keptTime = 0;
  // A position to seek to once a reloaded stream knows its length.
  let resumeAt: number | null = null;
  const listeners = new Set<(state: AudioEngineState) => void>();

  // Anonymous CORS so the waveform analyser may read the stream.
  element.crossOrigin = 'anonymous';
  element.preload = 'auto';

  const finite = (value: number) => (Number.isFinite(value) ? value : 0);

  // While a broken stream fails or reloads, the element's time says nothing of where the story is.
  const holdingTime = () => !!element.error || resumeAt !== null;

  const getState = (): AudioEngineState => ({
    // A source that failed to load leaves `paused` false although nothing plays.
    playing: !element.paused && !element.ended && !element.error,
    currentTime: holdingTime() ? keptTime : finite(element.currentTime),
    duration: finite(element.duration),
    src: element.getAttribute('src') ?? '',
  });

  const updateControls = (state: AudioEngineState) => {
    if (!bound) return;
    for (const control of bound.playPause) markPlayPause(control, state.playing);
    const share = state.duration > 0 ? Math.min(1, state.currentTime / state.duration) : 0;
    for (const bar of bound.progress) {
      bar.style.setProperty('--played', `${(share * 100).toFixed(2)}%`);
      bar.setAttribute('aria-valuemin', '0');
      bar.setAttribute('aria-valuemax', String(Math.floor(state.duration)));
      bar.setAttribute('aria-valuenow', String(Math.floor(state.currentTime)));
      bar.setAttribute('aria-valuetext', `${clock(state.currentTime)} of ${clock(state.duration)}`);
    }
    for (const { element: time, text } of bound.times) {
      const value = text(state);
      if (time.textContent !== value) time.textContent = value;
    }
  };

  const notify = () => {
    if (resumeAt !== null && finite(element.duration) > 0) {
      const at = resumeAt;
      resumeAt = null;
      element.currentTime = Math.min(at, element.duration);
    }
    if (!holdingTime()) keptTime = finite(element.currentTime);
    const state = getState();
    updateControls(state);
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
    // A seek while the stream waits for data brings no time update until data comes.
    'seeking',
    'seeked',
  ]) {
    element.addEventListener(type, notify);
  }

  // Points the element at the active song, or empties it when there is none.
  const load = () => {
    const active = songs[0];
    keptTime = 0;
    resumeAt = null;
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

  // Fetches the stream anew and carries on from where it stopped.
  const reopen = (active: SongMetadata) => {
    resumeAt = keptTime > 0 ? keptTime : null;
    element.src = active.url;
  };

  const play = () => {
    const active = songs[0];
    if (!active || !element.hasAttribute('src')) return;
    // The stream broke (network lost, server refused).
    if (element.error) reopen(active);
    start();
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
    play,
    reload() {
      const active = songs[0];
      if (!active || !element.hasAttribute('src')) return;
      reopen(active);
      start();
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
    setPlaybackRate(rate: number) {
      if (!Number.isFinite(rate) || rate < RATE_RANGE[0] || rate > RATE_RANGE[1]) return;
      // The default survives loading the next song; the current rate applies now.
      element.defaultPlaybackRate = rate;
      element.playbackRate = rate;
    },
    bindNewElements(root: ParentNode = document) {
      bound?.release();
      const find = (role: string) =>
        Array.from(root.querySelectorAll<HTMLElement>(`[data-audio="${role}"]`));
      const playPause = find(AUDIO_ROLES.playPause);
      const toggle = () => {
        if (getState().playing) element.pause();
        else play();
      };
      for (const control of playPause) control.addEventListener('click', toggle);
      const controls: BoundControls = {
        playPause,
        progress: find(AUDIO_ROLES.progress),
        times: TIME_TEXTS.flatMap(([role, text]) => find(role).map((e) => ({ element: e, text }))),
        release: () => {
          for (const control of playPause) control.removeEventListener('click', toggle);
          if (bound === controls) bound = null;
        },
      };
      bound = controls;
      updateControls(getState());
      return controls.release;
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
