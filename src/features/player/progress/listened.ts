import { useCallback, useSyncExternalStore } from 'react';
import { usePlatform } from '../../../ui/PlatformContext';
import type { KeyValueStorage } from '../../../platform/storage';
import type { StoryRecord } from '../../liststories/reducer';
import { keptText, parsePositions, POSITIONS_KEY } from './kept';
import { playUrlOf } from '../engine/playback';
import {
  createPositionStore,
  LISTENED_KEY,
  loadRate,
  parseListened,
  type Listened,
} from './positions';

export interface Progress {
  played: boolean;
  /** Share heard, 0 to 1; absent when nothing is known. */
  share?: number;
  /** Whole minutes of listening left at the chosen speed, rounded up, at least 1. */
  minutesLeft?: number;
}

/**
 * How far a story got, from its saved position (seconds), what is known of
 * its length and the speed it is heard at.
 */
export function progressOf(at: number | undefined, { of, played }: Listened, rate = 1): Progress {
  if (played) return { played: true };
  if (at === undefined || !of) return { played: false };
  const share = Math.min(1, Math.max(0, at / of));
  const speed = Number.isFinite(rate) && rate > 0 ? rate : 1;
  return { played: false, share, minutesLeft: Math.max(1, Math.ceil((of - at) / speed / 60)) };
}

/** Every story's progress as the device held it when the snapshot was taken. */
export interface ProgressSnapshot {
  /** The same record for as long as the story's progress stays the same. */
  of(story: StoryRecord): Progress;
}

interface Taken extends ProgressSnapshot {
  positionsText: string | null;
  listenedText: string | null;
  rate: number;
  /** By stream address, for the next snapshot to keep what did not change. */
  records: Map<string, Progress>;
}

const taken = new WeakMap<KeyValueStorage, Taken>();

const sameProgress = (a: Progress, b: Progress) =>
  a.played === b.played && a.share === b.share && a.minutesLeft === b.minutesLeft;

/**
 * The progress of every story kept in `storage`, parsed again only when the
 * kept texts have changed, so that a list reads them once, not once per row.
 * A story whose progress did not change keeps its record, and its row is not
 * drawn again.
 */
export function progressSnapshot(storage: KeyValueStorage): ProgressSnapshot {
  const positionsText = keptText(storage, POSITIONS_KEY);
  const listenedText = keptText(storage, LISTENED_KEY);
  const rate = loadRate(storage);
  const last = taken.get(storage);
  if (
    last &&
    last.positionsText === positionsText &&
    last.listenedText === listenedText &&
    last.rate === rate
  )
    return last;
  const positions = parsePositions(positionsText);
  const listened = parseListened(listenedText);
  // Only the last records are kept, not the snapshot that held them.
  const before = last?.records;
  const records = new Map<string, Progress>();
  const snapshot: Taken = {
    positionsText,
    listenedText,
    rate,
    records,
    of(story) {
      const song = playUrlOf(story);
      let progress = records.get(song);
      if (!progress) {
        progress = progressOf(positions[song], listened[song] ?? {}, rate);
        const kept = before?.get(song);
        if (kept && sameProgress(kept, progress)) progress = kept;
        records.set(song, progress);
      }
      return progress;
    },
  };
  taken.set(storage, snapshot);
  return snapshot;
}

/** The progress snapshot, taken again when any position, played mark or the speed changes. */
export function useProgressSnapshot(): ProgressSnapshot {
  const { keyValue } = usePlatform();
  const subscribe = useCallback(
    (listener: () => void) => createPositionStore(keyValue).subscribe(listener),
    [keyValue],
  );
  const read = () => progressSnapshot(keyValue);
  return useSyncExternalStore(subscribe, read, read);
}
