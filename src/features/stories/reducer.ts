import type { AnyAction } from '../../app/types';

export interface StoriesState {
  items: unknown[];
  isFetching: boolean;
  [field: string]: unknown;
}

export const initialStories: StoriesState = { items: [], isFetching: false };

export function stories(state: StoriesState = initialStories, _action: AnyAction): StoriesState {
  return state;
}
