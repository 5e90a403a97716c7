import type { KeyValueStorage } from '../../../platform/storage';
import { describe, log } from '../../../services/log';

// What the player reducer needs of the kept positions, apart from the rest of
// the position store, so that the first chunk takes only this.

/** Where each story was left, beside the saved state rather than inside it. */
export const POSITIONS_KEY = 'sonvi_positions';
/** Beside the positions: each story's length and whether it was heard to the end. */
export const LISTENED_KEY = 'sonvi_listened';
/** Beside the positions: when each was kept (ms since the epoch), for what was heard last. */
export const POSITION_TIMES_KEY = 'sonvi_positions_at';

const listeners = new WeakMap<KeyValueStorage, Set<() => void>>();

/** Who hears of changes to the positions kept in `storage`. */
export function listenersOf(storage: KeyValueStorage): Set<() => void> {
  let set = listeners.get(storage);
  if (!set) {
    set = new Set();
    listeners.set(storage, set);
  }
  return set;
}

const changed = (storage: KeyValueStorage) =>
  listeners.get(storage)?.forEach((listener) => listener());

/** Positions from their kept text; anything malformed counts as none. */
export function parsePositions(text: string | null): Record<string, number> {
  try {
    const parsed: unknown = JSON.parse(text ?? '{}');
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    return Object.fromEntries(
      Object.entries(parsed).filter(
        (entry): entry is [string, number] =>
          typeof entry[1] === 'number' && Number.isFinite(entry[1]) && entry[1] >= 0,
      ),
    );
  } catch {
    return {};
  }
}

/** The text kept under `key`, or null when there is none or the storage refuses to read. */
export function keptText(storage: KeyValueStorage, key: string): string | null {
  try {
    return storage.getItem(key);
  } catch {
    return null;
  }
}

export function readPositions(storage: KeyValueStorage): Record<string, number> {
  return parsePositions(keptText(storage, POSITIONS_KEY));
}

/** When each position was kept; same shape as the positions, so read the same way. */
export function readPositionTimes(storage: KeyValueStorage): Record<string, number> {
  return parsePositions(keptText(storage, POSITION_TIMES_KEY));
}

/** Notes when `song`'s position was kept, for the songs that still have one. */
export function writePositionTime(
  storage: KeyValueStorage,
  song: string,
  kept: readonly string[],
  at: number,
): void {
  const before = readPositionTimes(storage);
  const times: Record<string, number> = {};
  for (const other of kept) if (other !== song && other in before) times[other] = before[other]!;
  times[song] = at;
  try {
    storage.setItem(POSITION_TIMES_KEY, JSON.stringify(times));
  } catch (error) {
    log('listening times could not be written:', describe(error));
  }
}

export function writePositions(storage: KeyValueStorage, positions: Record<string, number>) {
  try {
    storage.setItem(POSITIONS_KEY, JSON.stringify(positions));
  } catch (error) {
    log('listening positions could not be written:', describe(error));
  }
  changed(storage);
}

export function forgetPosition(storage: KeyValueStorage, song: string): void {
  const positions = readPositions(storage);
  if (!(song in positions)) return;
  delete positions[song];
  writePositions(storage, positions);
}

/** Positions and played marks go together (at logout). */
export function clearPositions(storage: KeyValueStorage): void {
  try {
    storage.removeItem(POSITIONS_KEY);
    storage.removeItem(LISTENED_KEY);
    storage.removeItem(POSITION_TIMES_KEY);
  } catch (error) {
    log('listening positions could not be cleared:', describe(error));
  }
  changed(storage);
}

/** What the player reducer may do to the kept positions. */
export interface KeptPositions {
  forget(song: string): void;
  clear(): void;
}

export const keptPositions = (storage: KeyValueStorage): KeptPositions => ({
  forget: (song) => forgetPosition(storage, song),
  clear: () => clearPositions(storage),
});
