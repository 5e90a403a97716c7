/** The record the app hands the audio engine for one story. */
export interface SongMetadata {
  name: string;
  artist: string;
  album: string;
  url: string;
  cover_art_url: string;
}

export interface AudioEngineOptions {
  debug: boolean;
  autoplay: boolean;
  songs: SongMetadata[];
}

/** What views follow instead of scanning the page for controls. */
export interface AudioEngineState {
  playing: boolean;
  currentTime: number;
  duration: number;
  src: string;
}

/**
 * The roles by which the engine finds the player's controls on screen: each
 * control carries `data-audio="<role>"`.
 */
export const AUDIO_ROLES = {
  playPause: 'play-pause',
  progress: 'song-played-progress',
  currentMinutes: 'current-minutes',
  currentSeconds: 'current-seconds',
  durationMinutes: 'duration-minutes',
  durationSeconds: 'duration-seconds',
} as const;

/** One engine for the whole run, owning one audio element and at most one song. */
export interface AudioEngine {
  init(options: AudioEngineOptions): void;
  loadedSongs(): readonly SongMetadata[];
  pause(): void;
  play(): void;
  removeSong(index: number): void;
  playNow(song: SongMetadata): void;
  audioElement(): HTMLAudioElement;
  activeSongMetadata(): SongMetadata | undefined;
  playedSeconds(): number;
  songDuration(): number;
  setPlayedPercentage(percent: number): void;
  /** Fetches the active song's stream anew and carries on from where it stopped. */
  reload(): void;
  /** Speed of this and every later song (1 is normal). */
  setPlaybackRate(rate: number): void;
  /**
   * Attaches the engine to the controls found by role under `root`: a click on
   * play/pause toggles playback, and the engine keeps the controls' marks, the
   * played progress and the times up to date. Controls bound before are let go.
   * Yields a function that lets these go too.
   */
  bindNewElements(root?: ParentNode): () => void;
  getState(): AudioEngineState;
  subscribe(listener: (state: AudioEngineState) => void): () => void;
}
