import type { KeyValueStorage } from '../../../platform/storage';
import { describe, log } from '../../../services/log';
import {
  clearPositions,
  forgetPosition,
  keptText,
  LISTENED_KEY,
  listenersOf,
  readPositions,
  writePositions,
  writePositionTime,
} from './kept';

export { LISTENED_KEY, POSITIONS_KEY } from './kept';
/** The listening speed, kept on the device. */
export const RATE_KEY = 'sonvi_rate';

/** Enough for a long listening history; the oldest entries go first. */
const MAX_POSITIONS = 200;

export interface Listened {
  /** Seconds the story lasts, once it has been loaded. */
  of?: number;
  played?: boolean;
}

export interface PositionStore {
  get(song: string): number | undefined;
  set(song: string, seconds: number): void;
  forget(song: string): void;
  clear(): void;
  listened(song: string): Listened;
  setLength(song: string, seconds: number): void;
  /** Played to the end (the position goes), or not played at all (nor any position). */
  markPlayed(song: string, played: boolean): void;
  /** Told after every change, so that rows can show how far each story got. */
  subscribe(listener: () => void): () => void;
}

const stores = new WeakMap<KeyValueStorage, PositionStore>();

/**
 * Positions by stream address, in seconds. Read and written whole on each
 * call; one store per storage, so that all its readers hear each change.
 */
export function createPositionStore(storage: KeyValueStorage): PositionStore {
  let store = stores.get(storage);
  if (!store) {
    store = makePositionStore(storage);
    stores.set(storage, store);
  }
  return store;
}

/** Lengths and played marks from their kept text; anything malformed counts as none. */
export function parseListened(text: string | null): Record<string, Listened> {
  try {
    const parsed: unknown = JSON.parse(text ?? '{}');
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    const kept: Record<string, Listened> = {};
    for (const [song, value] of Object.entries(parsed as Record<string, unknown>)) {
      if (typeof value !== 'object' || value === null) continue;
      const { of, played } = value as Record<string, unknown>;
      const entry: Listened = {};
      if (typeof of === 'number' && Number.isFinite(of) && of > 0) entry.of = of;
      if (played === true) entry.played = true;
      kept[song] = entry;
    }
    return kept;
  } catch {
    return {};
  }
}

const readListened = (storage: KeyValueStorage) => parseListened(keptText(storage, LISTENED_KEY));

function makePositionStore(storage: KeyValueStorage): PositionStore {
  const listeners = listenersOf(storage);
  const changed = () => listeners.forEach((listener) => listener());
  const read = () => readPositions(storage);
  const editListened = (song: string, change: (entry: Listened) => Listened) => {
    if (!song) return;
    const all = readListened(storage);
    const before = JSON.stringify(all[song] ?? {});
    const entry = change({ ...all[song] });
    if (JSON.stringify(entry) === before) return;
    // Re-inserted last, so that the oldest entry is the first one dropped.
    delete all[song];
    all[song] = entry;
    const songs = Object.keys(all);
    for (const old of songs.slice(0, Math.max(0, songs.length - MAX_POSITIONS))) delete all[old];
    try {
      storage.setItem(LISTENED_KEY, JSON.stringify(all));
    } catch (error) {
      log('played marks could not be written:', describe(error));
    }
    changed();
  };
  const store: PositionStore = {
    get: (song) => read()[song],
    set(song, seconds) {
      if (!song || !Number.isFinite(seconds) || seconds < 0) return;
      const positions = read();
      // Re-inserted last, so that the oldest entry is the first one dropped.
      delete positions[song];
      positions[song] = Math.round(seconds * 10) / 10;
      const songs = Object.keys(positions);
      for (const old of songs.slice(0, Math.max(0, songs.length - MAX_POSITIONS)))
        delete positions[old];
      // Before the positions, whose listeners may read it.
      writePositionTime(storage, song, Object.keys(positions), Date.now());
      writePositions(storage, positions);
    },
    forget: (song) => forgetPosition(storage, song),
    clear: () => clearPositions(storage),
    listened: (song) => readListened(storage)[song] ?? {},
    setLength(song, seconds) {
      if (!Number.isFinite(seconds) || seconds <= 0) return;
      editListened(song, (entry) => ({ ...entry, of: Math.round(seconds * 10) / 10 }));
    },
    markPlayed(song, played) {
      if (!song) return;
      if (song in read()) store.forget(song);
      editListened(song, ({ of }) => (played ? { of, played: true } : { of }));
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
  return store;
}

/** The speeds offered, slowest first; a press on the speed control steps up through them. */
export const RATES = [0.75, 1, 1.25, 1.5, 1.75, 2, 2.5, 3] as const;

export function nextRate(rate: number): number {
  const at = RATES.indexOf(rate as (typeof RATES)[number]);
  return at < 0 ? 1 : (RATES[(at + 1) % RATES.length] ?? 1);
}

/** One step slower or faster, held at the ends. */
export function stepRate(rate: number, by: 1 | -1): number {
  const at = RATES.indexOf(rate as (typeof RATES)[number]);
  if (at < 0) return 1;
  return RATES[Math.min(RATES.length - 1, Math.max(0, at + by))] ?? 1;
}

export function loadRate(storage: KeyValueStorage): number {
  try {
    const rate = Number(storage.getItem(RATE_KEY));
    return (RATES as readonly number[]).includes(rate) ? rate : 1;
  } catch {
    return 1;
  }
}

export function saveRate(storage: KeyValueStorage, rate: number): void {
  try {
    storage.setItem(RATE_KEY, String(rate));
  } catch (error) {
    log('listening speed could not be written:', describe(error));
  }
  // The rows count the minutes left at this speed.
  listenersOf(storage).forEach((listener) => listener());
}

/** "1×", "1.25×". */
export const rateLabel = (rate: number) => `${rate}×`;
