import type { AnyAction } from '../../app/types';
import { Type } from './actions';

export interface LoadingState {
  isLoading: boolean;
}

export const initialLoading: LoadingState = { isLoading: false };

export function loading(state: LoadingState = initialLoading, action: AnyAction): LoadingState {
  if (action.type !== Type.SET_LOADING) return state;
  const payload = action.payload as Partial<LoadingState> | undefined;
  return { isLoading: payload?.isLoading === true };
}
