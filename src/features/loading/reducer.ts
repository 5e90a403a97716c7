import type { AnyAction } from '../../app/types';

export interface LoadingState {
  isLoading: boolean;
}

export const initialLoading: LoadingState = { isLoading: false };

export function loading(state: LoadingState = initialLoading, _action: AnyAction): LoadingState {
  return state;
}
