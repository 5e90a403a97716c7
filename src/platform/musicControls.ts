export interface MusicControlsOptions {
  track: string;
  artist: string;
  album?: string;
  cover?: string;
  isPlaying: boolean;
  dismissable?: boolean;
  hasPrev: boolean;
  hasNext: boolean;
  hasClose: boolean;
  duration?: number;
  elapsed?: number;
  hasSkipForward?: boolean;
  hasSkipBackward?: boolean;
  skipForwardInterval?: number;
  skipBackwardInterval?: number;
  hasScrubbing?: boolean;
  ticker?: string;
  playIcon?: string;
  pauseIcon?: string;
  prevIcon?: string;
  nextIcon?: string;
  closeIcon?: string;
  notificationIcon?: string;
}

/** Lock-screen media controls. Absent (null on Platform) where the device has none. */
export interface MusicControls {
  create(options: MusicControlsOptions): Promise<void>;
  destroy(): Promise<void>;
  /** Messages are JSON texts such as '{"message":"music-controls-play"}'. */
  subscribe(listener: (message: string) => void): void;
  listen(): void;
  updateIsPlaying(playing: boolean): void;
  updateDismissable(dismissable: boolean): void;
}
