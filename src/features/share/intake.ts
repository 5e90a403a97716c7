import { rootPath } from '../../base/config';
import { push, replace } from '../../state/router';
import type { AnyAction, AppStore } from '../../state/types';
import { describe, log } from '../../services/log';
import { isRecord } from '../../services/envelope';
import type { IncomingShare, ShareIntake, SharedItem } from '../../platform/shareIntake';
import { open } from './actions';
import { extractAddress } from './extractAddress';
import { toShareRecord, type ShareRecord } from './reducer';

const URL_TYPE = 'public.url';

/**
 * The most of a shared text without an address that is kept: the service takes
 * no longer address, and the whole of a long text would be saved with the state.
 */
export const MAX_SHARED_TEXT = 2048;

/** The first `max` characters of a text, never cutting a character in two. */
function beginning(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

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
    items.push({
      ...item,
      text: extractAddress(item.text) ?? beginning(item.text, MAX_SHARED_TEXT),
    });
  }
  if (items.length === 0) return null;
  return toShareRecord({ ...incoming, items });
}

type Dispatch = (action: AnyAction) => unknown;

/**
 * The share handler: keeps the share's web addresses and opens the share
 * screen. False when nothing was opened. `replace` stands in for a page (the
 * system share sheet's target) that must not stay in the history.
 */
export function openShare(
  dispatch: Dispatch,
  incoming: IncomingShare,
  how: 'push' | 'replace' = 'push',
): boolean {
  const record = sharedRecord(incoming);
  if (!record) return false;
  dispatch(open(record));
  dispatch((how === 'push' ? push : replace)(rootPath() + '/share'));
  return true;
}

export const NO_ADDRESS = 'No web address found in that text';

/**
 * A text given on the web (typed, pasted, or sent by the system share sheet)
 * goes through the same handler as a phone's share. A text without a web
 * address opens nothing and yields the message to show.
 */
export function shareText(
  dispatch: Dispatch,
  text: string,
  how: 'push' | 'replace' = 'push',
): string | null {
  if (extractAddress(text) === null) return NO_ADDRESS;
  openShare(dispatch, { action: 'SEND', exit: false, items: [{ text }] }, how);
  return null;
}

/** Registers the handler that turns a share from another app into a pending share. */
export function registerShareHandler(intake: ShareIntake, store: AppStore): void {
  try {
    intake.addHandler((incoming) => {
      openShare(store.dispatch, incoming);
    });
  } catch (error) {
    // A missing plugin must not keep the app from starting.
    log('openwith addHandler failed:', describe(error));
  }
}
