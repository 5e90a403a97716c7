import type { AudioEngine } from '../../../platform/audio';
import type { KeyValueStorage } from '../../../platform/storage';
import type { OutlineSource } from '../reading/followOutline';
import { sleepMinuteMs } from '../queue/settings';
import { createSleepTimer, type SleepTimer } from '../queue/sleepTimer';

/** What the dock says beside the controls. */
export interface PlayerStatus {
  /** The stream has stalled for a while; it carries on once the network is back. */
  reconnecting: boolean;
  /** The stream could not be loaded or broke. */
  failed: boolean;
  /** Playback came to its end: the story (no next one started), or the whole list. */
  ended: 'story' | 'list' | null;
}

export interface PlaybackCommands {
  next(): void;
  previous(): void;
}

/**
 * Playback state beyond the engine's own, shared by the session wiring (which
 * keeps it) and the player view (which shows it). One per engine, so that the
 * view can close and open again without losing the sleep timer.
 */
export interface PlayerExtras {
  status: () => PlayerStatus;
  setStatus: (patch: Partial<PlayerStatus>) => void;
  subscribe: (listener: () => void) => () => void;
  sleep: SleepTimer;
  /** Next and previous story, once the session has wired them. */
  commands: PlaybackCommands | null;
  /** The loaded story's paragraphs and chapters, once the session follows them. */
  outline: OutlineSource | null;
}

const IDLE: PlayerStatus = { reconnecting: false, failed: false, ended: null };

function createExtras(audio: AudioEngine, storage: KeyValueStorage): PlayerExtras {
  let status = IDLE;
  const listeners = new Set<() => void>();
  const element = audio.audioElement();
  const sleep = createSleepTimer(
    {
      isPlaying: () => audio.getState().playing,
      pause: () => audio.pause(),
      storyLeftMs: () => {
        const { duration, currentTime } = audio.getState();
        return duration > 0 ? ((duration - currentTime) / (element.playbackRate || 1)) * 1000 : 0;
      },
      getVolume: () => element.volume,
      setVolume: (volume) => {
        element.volume = Math.min(1, Math.max(0, volume));
      },
    },
    { minuteMs: sleepMinuteMs(storage) },
  );
  const extras: PlayerExtras = {
    status: () => status,
    setStatus(patch) {
      const next = { ...status, ...patch };
      if (
        next.reconnecting === status.reconnecting &&
        next.failed === status.failed &&
        next.ended === status.ended
      )
        return;
      status = next;
      listeners.forEach((listener) => listener());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    sleep,
    commands: null,
    outline: null,
  };
  return extras;
}

const all = new WeakMap<AudioEngine, PlayerExtras>();

export function extrasOf(platform: {
  audio: AudioEngine;
  keyValue: KeyValueStorage;
}): PlayerExtras {
  let extras = all.get(platform.audio);
  if (!extras) {
    extras = createExtras(platform.audio, platform.keyValue);
    all.set(platform.audio, extras);
  }
  return extras;
}
