import { useEffect, useSyncExternalStore } from 'react';
import type { SavedCopy } from '../../platform/offlineStore';
import { offlineUrls } from './urls';

export { offlineUrlFor } from './urls';

export interface SaveProgress {
  received: number;
  /** 0 while the size is not known. */
  total: number;
}

/** What this device keeps for the signed-in account, as last read from the store. */
export interface OfflineIndex {
  /** The account's space; null while signed out or not yet known. */
  space: string | null;
  saved: ReadonlyMap<string, SavedCopy>;
  saving: ReadonlyMap<string, SaveProgress>;
  /** A "Save all" is under way. */
  savingAll: boolean;
  /** The last thing to tell the user about saving or playing offline. */
  notice: string;
  /** The platform keeps saved stories at all. */
  available: boolean;
}

let index: OfflineIndex = {
  space: null,
  saved: new Map(),
  saving: new Map(),
  savingAll: false,
  notice: '',
  available: false,
};
const listeners = new Set<() => void>();
const lookers = new Set<() => void>();

/** Whether a story is kept on this device for the account: what up next asks while offline. */
export const isSavedOffline = (of: OfflineIndex, storyId: unknown): boolean =>
  of.saved.has(String(storyId));

export const currentOfflineIndex = (): OfflineIndex => index;

export function updateOfflineIndex(
  change: (current: OfflineIndex) => Partial<OfflineIndex>,
): OfflineIndex {
  index = { ...index, ...change(index) };
  for (const listener of listeners) listener();
  return index;
}

/** Keeps the play addresses in step with what is saved; yields the addresses let go. */
export function setOfflineUrl(storyId: string, url: string | null): string | undefined {
  const urls = offlineUrls() as Map<string, string>;
  const before = urls.get(storyId);
  if (url) urls.set(storyId, url);
  else urls.delete(storyId);
  return before !== url ? before : undefined;
}

export function subscribeOffline(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useOfflineIndex(): OfflineIndex {
  return useSyncExternalStore(subscribeOffline, currentOfflineIndex, currentOfflineIndex);
}

/** Registered by the store's binding: reads again what the device holds. */
export function onOfflineLook(look: () => void): () => void {
  lookers.add(look);
  return () => lookers.delete(look);
}

/**
 * A screen that shows saved marks reads the device again when it opens, so a
 * copy the browser evicted loses its mark at the next look.
 */
export function useOfflineLook(): void {
  useEffect(() => {
    for (const look of lookers) look();
  }, []);
}

/** "3.2 MB". */
export const megabytes = (bytes: number): string =>
  `${(bytes / 1_000_000).toFixed(bytes >= 10_000_000 ? 0 : 1)} MB`;

/** "3.2 MB", or "10.7 GB" from a thousand megabytes on. */
export const storageSize = (bytes: number): string =>
  bytes >= 1e9 ? `${(bytes / 1e9).toFixed(1)} GB` : megabytes(bytes);

/** "42%", or the bytes so far while the total is not known. */
export const progressText = ({ received, total }: SaveProgress): string =>
  total > 0 ? `${Math.min(100, Math.floor((received / total) * 100))}%` : megabytes(received);
