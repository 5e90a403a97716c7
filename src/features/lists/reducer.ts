import type { AnyAction } from '../../app/types';

export interface ListsState {
  items: unknown[];
  isFetching: boolean;
}

export const initialLists: ListsState = { items: [], isFetching: false };

export function lists(state: ListsState = initialLists, _action: AnyAction): ListsState {
  return state;
}
