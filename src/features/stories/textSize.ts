/*
 * Reads and writes the chosen text size in device storage and keeps the components that show it in
 * step. No copy is held in memory: a save writes the key, then calls the listeners of that
 * storage, and each one makes React read the key again.
 */
import { useSyncExternalStore } from 'react';
import { usePlatform } from '../../ui/PlatformContext';
import type { KeyValueStorage } from '../../platform/storage';
import { describe, log } from '../../services/log';

/** The Story screen's text size, kept on the device like the speed. */
export const TEXT_SIZE_KEY = 'sonvi_text_size';

export const TEXT_SIZES = ['smaller', 'default', 'larger', 'largest'] as const;
export type TextSize = (typeof TEXT_SIZES)[number];

/** Each step's share of the default size. */
export const TEXT_SCALE: Record<TextSize, number> = {
  smaller: 0.9,
  default: 1,
  larger: 1.2,
  largest: 1.45,
};

export const TEXT_SIZE_LABEL: Record<TextSize, string> = {
  smaller: 'Smaller',
  default: 'Default',
  larger: 'Larger',
  largest: 'Largest',
};

/**
 * Held weakly by storage object, so a set of listeners does not keep its storage alive.
 */
const listeners = new WeakMap<KeyValueStorage, Set<() => void>>();
const listenersOf = (storage: KeyValueStorage) => {
  let set = listeners.get(storage);
  if (!set) listeners.set(storage, (set = new Set()));
  return set;
};

export function loadTextSize(storage: KeyValueStorage): TextSize {
  try {
    // A missing key (null) and a word outside the list, say 'huge', both end as 'default'.
    const kept = storage.getItem(TEXT_SIZE_KEY);
    return (TEXT_SIZES as readonly (string | null)[]).includes(kept)
      ? (kept as TextSize)
      : 'default';
  } catch {
    return 'default';
  }
}

export function saveTextSize(storage: KeyValueStorage, size: TextSize): void {
  try {
    storage.setItem(TEXT_SIZE_KEY, size);
  } catch (error) {
    log('the text size could not be written:', describe(error));
  }
  // Runs after a failed write too: listeners re-read storage, so the screen shows what was kept,
  // not what was asked for.
  listenersOf(storage).forEach((listener) => listener());
}

/** The text size and its setter; every reader of the same storage hears a change. */
export function useTextSize(): [TextSize, (size: TextSize) => void] {
  const { keyValue } = usePlatform();
  const size = useSyncExternalStore(
    (listener) => {
      const set = listenersOf(keyValue);
      set.add(listener);
      return () => void set.delete(listener);
    },
    () => loadTextSize(keyValue),
    () => loadTextSize(keyValue),
  );
  return [size, (next) => saveTextSize(keyValue, next)];
}
