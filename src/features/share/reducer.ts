import { isId, type Id } from '../../base/ids';
import type { AnyAction } from '../../state/types';
import type { SharedItem } from '../../platform/shareIntake';
import { isRecord } from '../../services/envelope';
import { Type } from './types';

export type { SharedItem };

/** A list as the share keeps it: enough to find it again after a reload. */
export interface ListRef {
  id: Id;
  name: string;
}

/** A conversion that was sent for this share: for which list, and what came back. */
export interface Conversion {
  list: ListRef;
  /** Absent while the answer is awaited, or when a reload lost it. */
  answer?: { list_id?: Id; post_id?: Id };
}

/** The pending shared article, as the share intake delivered it (items rewritten by the handler). */
export interface ShareRecord {
  /** "" when no share is pending; "SEND" for a shared text. */
  action: string;
  /** Stored as delivered; the app does not read it. */
  exit: boolean;
  items: SharedItem[];
  /** The list the user picked for it, kept across a reload. */
  list?: ListRef;
  conversion?: Conversion;
  [field: string]: unknown;
}

export type ShareState = ShareRecord;

export const initialShare: ShareState = { action: '', exit: true, items: [] };

/** A list reference read from a saved or delivered record; undefined when it is not one. */
export function listRefOf(value: unknown): ListRef | undefined {
  if (!isRecord(value) || !isId(value.id) || typeof value.name !== 'string') return undefined;
  return { id: value.id, name: value.name };
}

/** The share's conversion as far as it went; undefined when none was sent (or it is unreadable). */
export function conversionOf(share: ShareRecord): Conversion | undefined {
  const { conversion } = share;
  if (!isRecord(conversion)) return undefined;
  const list = listRefOf(conversion.list);
  if (!list) return undefined;
  const { answer } = conversion;
  if (!isRecord(answer)) return { list };
  const kept: NonNullable<Conversion['answer']> = {};
  if (isId(answer.list_id)) kept.list_id = answer.list_id;
  if (isId(answer.post_id)) kept.post_id = answer.post_id;
  return { list, answer: kept };
}

/** A delivered share kept whole; only fields of the wrong kind fall back to the initial value. */
export function toShareRecord(payload: Record<string, unknown>): ShareRecord {
  const record: ShareRecord = {
    ...payload,
    action: typeof payload.action === 'string' ? payload.action : initialShare.action,
    exit: typeof payload.exit === 'boolean' ? payload.exit : initialShare.exit,
    items: Array.isArray(payload.items) ? payload.items.filter(isRecord) : [],
  };
  // A new share starts with no choice and nothing sent.
  delete record.list;
  delete record.conversion;
  return record;
}

type ForShare = AnyAction & { share?: unknown };

export function share(state: ShareState = initialShare, action: AnyAction): ShareState {
  // Actions that name their share change only that one: a later share stays untouched.
  const { share: meant } = action as ForShare;
  if (meant !== undefined && meant !== state) return state;
  switch (action.type) {
    case Type.OPEN:
      return isRecord(action.payload) ? toShareRecord(action.payload) : state;
    case Type.RESET:
      return initialShare;
    case Type.SHARE_LIST_CHOSEN: {
      const list = listRefOf(action.payload);
      return list ? { ...state, list } : state;
    }
    case Type.CONVERSION_SENT: {
      const list = listRefOf(action.payload);
      return list ? { ...state, list, conversion: { list } } : state;
    }
    case Type.CONVERSION_ANSWERED: {
      const conversion = conversionOf(state);
      if (!conversion || !isRecord(action.payload)) return state;
      const answered = { ...state, conversion: { list: conversion.list, answer: action.payload } };
      return { ...state, conversion: conversionOf(answered) };
    }
    case Type.CONVERSION_FAILED: {
      const { conversion: _dropped, ...rest } = state;
      return rest;
    }
    default:
      return state;
  }
}
