import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { usePlatform } from '../../app/PlatformContext';
import type { StoryRecord } from '../liststories/reducer';
import { songFor } from './playback';
import { createPositionStore, type PositionStore } from './positions';

export interface Progress {
  played: boolean;
  /** Share heard, 0 to 1; absent when nothing is known. */
  share?: number;
  /** Whole minutes left, at least 1. */
  minutesLeft?: number;
}

/** How far a story got, from the saved position and length. */
export function progressOf(positions: PositionStore, story: StoryRecord): Progress {
  const song = songFor(story).url;
  const { of, played } = positions.listened(song);
  if (played) return { played: true };
  const at = positions.get(song);
  if (at === undefined || !of) return { played: false };
  const share = Math.min(1, Math.max(0, at / of));
  return { played: false, share, minutesLeft: Math.max(1, Math.ceil((of - at) / 60)) };
}

/** The story's progress, redrawn when any position changes and this one with it. */
export function useProgress(story: StoryRecord): Progress {
  const platform = usePlatform();
  const positions = createPositionStore(platform.keyValue);
  const subscribe = useCallback(
    (listener: () => void) => positions.subscribe(listener),
    [positions],
  );
  // A text, so that an unchanged progress compares equal and the row is not drawn again.
  const read = () => JSON.stringify(progressOf(positions, story));
  const text = useSyncExternalStore(subscribe, read, read);
  return useMemo(() => JSON.parse(text) as Progress, [text]);
}
