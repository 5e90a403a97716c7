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
  getState(): AudioEngineState;
  subscribe(listener: (state: AudioEngineState) => void): () => void;
}
