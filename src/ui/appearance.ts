import {
  APPEARANCE_KEY,
  appearanceSetting,
  type AppearanceSetting,
} from '../base/start/appearance';
import type { KeyValueStorage } from '../platform/storage';

export function loadAppearance(storage: KeyValueStorage): AppearanceSetting {
  try {
    return appearanceSetting(storage.getItem(APPEARANCE_KEY));
  } catch {
    return 'system';
  }
}

/** False when the device refused the write: the choice then holds for this run only. */
export function saveAppearance(storage: KeyValueStorage, setting: AppearanceSetting): boolean {
  try {
    if (setting === 'system') storage.removeItem(APPEARANCE_KEY);
    else storage.setItem(APPEARANCE_KEY, setting);
    return true;
  } catch {
    return false;
  }
}
