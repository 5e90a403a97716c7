import { idKey, sameId, type Id } from '../../base/ids';
import type { AnyAction } from '../../state/types';
import { isRecord } from '../../services/envelope';
import type { StoryRecord } from '../liststories/reducer';
import { Type } from './types';
import { recordsIn } from './records';

/** One list of the user, as the server sent it and the app completed it. */
export interface ListRecord {
  id: Id;
  name: string;
  is_default?: boolean | number;
  stories?: StoryRecord[];
  isFetching?: boolean;
  [field: string]: unknown;
}

export interface ListsState {
  items: ListRecord[];
  isFetching: boolean;
}

export const initialLists: ListsState = { items: [], isFetching: false };

export const isDefaultList = (list: ListRecord): boolean =>
  list.is_default === true || list.is_default === 1;

// A name the server left out (or sent as something odd) sorts as empty.
const sortName = ({ name }: { name: unknown }): string =>
  (typeof name === 'string' ? name : typeof name === 'number' ? String(name) : '').toLowerCase();

/**
 * The list order: the default list first, then lower-cased names by character
 * code. Locale collation would move accented names between devices.
 */
export function compareLists(a: ListRecord, b: ListRecord): number {
  // Two default lists (never sent, but possible) fall back to their names so
  // that the order stays consistent.
  const aDefault = isDefaultList(a);
  if (aDefault !== isDefaultList(b)) return aDefault ? -1 : 1;
  const x = sortName(a);
  const y = sortName(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Received lists replace stored ones of the same id whole; the others stay. */
function merge(items: ListRecord[], received: ListRecord[]): ListRecord[] {
  let working = items;
  for (const list of received) {
    working = [...working.filter((stored) => !sameId(stored.id, list.id)), list];
  }
  // Array sort is stable, so equal names keep their merge order.
  return [...working].sort(compareLists);
}

/** The id of a list the server has not created yet. */
export const NEW_LIST_ID = -1;

export const isNewList = (list: { id?: unknown }): boolean => sameId(list.id, NEW_LIST_ID);

/** A React key for a list's row: lists not created yet share one id, so their place tells them apart. */
export const listKey = (list: ListRecord, index: number): string =>
  isNewList(list) ? `new#${index}` : (idKey(list.id) ?? `#${index}`);

/** A list named by the user that exists only in the app until a conversion into it succeeds. */
export const newListRecord = (name: string): ListRecord => ({
  id: NEW_LIST_ID,
  name,
  is_default: false,
  stories: [],
  isFetching: false,
});

function renamed(
  items: ListRecord[],
  changes: Record<string, unknown>,
  action: AnyAction & { record?: unknown },
): ListRecord[] {
  const { record } = action;
  if (isRecord(record)) {
    if (items.includes(record as ListRecord))
      return items.map((list) => (list === record ? { ...list, ...changes } : list));
    // An unsaved list the state no longer holds cannot be found by its id, which
    // every unsaved list shares; the server has it now, so it goes back in.
    if (isNewList(record)) return [...items, { ...record, ...changes } as ListRecord];
    return items.map((list) => (sameId(list.id, record.id) ? { ...list, ...changes } : list));
  }
  return items.map((list) => (sameId(list.id, changes.id) ? { ...list, ...changes } : list));
}

export function lists(state: ListsState = initialLists, action: AnyAction): ListsState {
  const { payload } = action;
  // A restored state may hold odd entries; they are dropped rather than read.
  const items = () => recordsIn<ListRecord>(state.items);
  switch (action.type) {
    case Type.CREATE_LIST: {
      if (!isRecord(payload)) return state;
      // A second "Create list" of the same name (two presses in one moment) makes no second list.
      const twin = (list: ListRecord) => isNewList(list) && list.name === payload.name;
      if (isNewList(payload) && items().some(twin)) return state;
      return { ...state, items: [...items(), payload as ListRecord] };
    }
    case Type.RENAME_LIST:
      return isRecord(payload) ? { ...state, items: renamed(items(), payload, action) } : state;
    case Type.DELETE_LIST:
      if (!isRecord(payload)) return state;
      // Lists not created yet all share one id: only the record itself goes.
      if (isNewList(payload))
        return { ...state, items: items().filter((list) => list !== payload) };
      return { ...state, items: items().filter((list) => !sameId(list.id, payload.id)) };
    case Type.SET_IS_FETCHING:
      return { ...state, isFetching: true };
    case Type.RECIEVED_LISTS:
      return { items: merge(items(), recordsIn<ListRecord>(payload)), isFetching: false };
    default:
      return state;
  }
}
