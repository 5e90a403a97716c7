import type { AnyAction } from '../../app/types';
import type { SharedItem } from '../../platform/shareIntake';
import { isRecord } from '../../services/envelope';
import { Type } from './actions';

export type { SharedItem };

/** The pending shared article, as the share intake delivered it (items rewritten by the handler). */
export interface ShareRecord {
  /** "" when no share is pending; "SEND" for a shared text. */
  action: string;
  /** Stored as delivered; the app does not read it. */
  exit: boolean;
  items: SharedItem[];
  [field: string]: unknown;
}

export type ShareState = ShareRecord;

export const initialShare: ShareState = { action: '', exit: true, items: [] };

/** A delivered share kept whole; only fields of the wrong kind fall back to the initial value. */
export function toShareRecord(payload: Record<string, unknown>): ShareRecord {
  return {
    ...payload,
    action: typeof payload.action === 'string' ? payload.action : initialShare.action,
    exit: typeof payload.exit === 'boolean' ? payload.exit : initialShare.exit,
    items: Array.isArray(payload.items) ? payload.items.filter(isRecord) : [],
  };
}

export function share(state: ShareState = initialShare, action: AnyAction): ShareState {
  switch (action.type) {
    case Type.OPEN:
      return isRecord(action.payload) ? toShareRecord(action.payload) : state;
    case Type.RESET:
      return initialShare;
    default:
      return state;
  }
}
