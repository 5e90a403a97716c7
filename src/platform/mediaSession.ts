/** What the system's media controls show for the song that plays. */
export interface MediaSessionMetadata {
  title: string;
  artist: string;
  album: string;
  artwork: string;
  /** Where the story's sections start, in seconds, for controls that show chapters. */
  chapters?: { title: string; startTime: number }[];
}

export interface MediaPositionState {
  duration: number;
  position: number;
  playbackRate: number;
}

export type MediaSessionAction =
  'play' | 'pause' | 'seekbackward' | 'seekforward' | 'seekto' | 'nexttrack' | 'previoustrack';

export type MediaSessionHandler = (details: { seekTime?: number; seekOffset?: number }) => void;

/**
 * The browser's media session (media keys, the system's now-playing panel).
 * Absent (null on Platform) where the page has none, and on phones, whose
 * lock-screen controls come from their own plugin.
 */
export interface MediaSessionPort {
  setMetadata(metadata: MediaSessionMetadata | null): void;
  setPlaybackState(state: 'none' | 'paused' | 'playing'): void;
  setPositionState(state: MediaPositionState | null): void;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionHandler | null): void;
}
