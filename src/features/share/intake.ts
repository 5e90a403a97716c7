import { rootPath } from '../../app/config';
import { push } from '../../app/router';
import type { AppStore } from '../../app/store';
import { describe, log } from '../../services/log';
import { isRecord } from '../../services/envelope';
import type { IncomingShare, ShareIntake, SharedItem } from '../../platform/shareIntake';
import { open } from './actions';
import { extractAddress } from './extractAddress';
import { toShareRecord, type ShareRecord } from './reducer';

const URL_TYPE = 'public.url';

// Platforms that give no type identifier leave `uti` out; those items are kept.
const isKept = (item: unknown): boolean =>
  !isRecord(item) || !('uti' in item) || item.uti === URL_TYPE;

/**
 * The record to open for one delivered share: its kept items, each text reduced
 * to its first web address. Null when the share is to be ignored as a whole.
 */
export function sharedRecord(incoming: IncomingShare): ShareRecord | null {
  if (!isRecord(incoming) || !Array.isArray(incoming.items)) return null;
  const items: SharedItem[] = [];
  for (const item of incoming.items as unknown[]) {
    if (!isKept(item)) continue;
    if (!isRecord(item) || typeof item.text !== 'string' || item.text === '') return null;
    items.push({ ...item, text: extractAddress(item.text) ?? item.text });
  }
  if (items.length === 0) return null;
  return toShareRecord({ ...incoming, items });
}

/** Registers the handler that turns a share from another app into a pending share. */
export function registerShareHandler(intake: ShareIntake, store: AppStore): void {
  try {
    intake.addHandler((incoming) => {
      const record = sharedRecord(incoming);
      if (!record) return;
      store.dispatch(open(record));
      store.dispatch(push(rootPath() + '/share'));
    });
  } catch (error) {
    // A missing plugin must not keep the app from starting.
    log('openwith addHandler failed:', describe(error));
  }
}
