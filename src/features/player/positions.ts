import type { KeyValueStorage } from '../../platform/storage';
import { describe, log } from '../../services/log';

/** Where each story was left, beside the saved state rather than inside it. */
export const POSITIONS_KEY = 'sonvi_positions';
/** The listening speed, kept on the device. */
export const RATE_KEY = 'sonvi_rate';

/** Enough for a long listening history; the oldest entries go first. */
const MAX_POSITIONS = 200;

export interface PositionStore {
  get(song: string): number | undefined;
  set(song: string, seconds: number): void;
  forget(song: string): void;
  clear(): void;
}

/** Positions by stream address, in seconds. Read and written whole on each call. */
export function createPositionStore(storage: KeyValueStorage): PositionStore {
  const read = (): Record<string, number> => {
    try {
      const parsed: unknown = JSON.parse(storage.getItem(POSITIONS_KEY) ?? '{}');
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
  };
  const write = (positions: Record<string, number>) => {
    try {
      storage.setItem(POSITIONS_KEY, JSON.stringify(positions));
    } catch (error) {
      log('listening positions could not be written:', describe(error));
    }
  };
  return {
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
      write(positions);
    },
    forget(song) {
      const positions = read();
      if (!(song in positions)) return;
      delete positions[song];
      write(positions);
    },
    clear() {
      try {
        storage.removeItem(POSITIONS_KEY);
      } catch (error) {
        log('listening positions could not be cleared:', describe(error));
      }
    },
  };
}

/** The speeds a press on the speed control steps through, in order. */
export const RATES = [1, 1.25, 1.5, 1.75, 2, 0.75] as const;

export function nextRate(rate: number): number {
  const at = RATES.indexOf(rate as (typeof RATES)[number]);
  return RATES[(at + 1) % RATES.length] ?? 1;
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
}

/** "1×", "1.25×". */
export const rateLabel = (rate: number) => `${rate}×`;
