import type { KeyValueStorage } from '../../../platform/storage';
import { describe, log } from '../../../services/log';

/** Whether the next story of the list starts by itself; kept on the device like the speed. */
export const AUTOPLAY_KEY = 'sonvi_autoplay';
/**
 * Milliseconds per minute of the sleep timer. Only journeys set it, so that a
 * timer of "5 minutes" runs out in seconds.
 */
export const SLEEP_MINUTE_KEY = 'sonvi_sleep_minute_ms';

export function loadAutoplay(storage: KeyValueStorage): boolean {
  try {
    return storage.getItem(AUTOPLAY_KEY) !== 'off';
  } catch {
    return true;
  }
}

export function saveAutoplay(storage: KeyValueStorage, on: boolean): void {
  try {
    storage.setItem(AUTOPLAY_KEY, on ? 'on' : 'off');
  } catch (error) {
    log('the autoplay setting could not be written:', describe(error));
  }
}

export function sleepMinuteMs(storage: KeyValueStorage): number {
  try {
    const value = Number(storage.getItem(SLEEP_MINUTE_KEY));
    return Number.isFinite(value) && value > 0 ? value : 60_000;
  } catch {
    return 60_000;
  }
}
