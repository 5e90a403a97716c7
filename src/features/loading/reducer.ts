import type { AnyAction } from '../../state/types';
import { Type } from './actions';

export interface LoadingState {
  isLoading: boolean;
  /** How many covered requests are running; the flag stays up until the last one ends. */
  pending?: number;
}

export const initialLoading: LoadingState = { isLoading: false };

export function loading(state: LoadingState = initialLoading, action: AnyAction): LoadingState {
  if (action.type !== Type.SET_LOADING) return state;
  const payload = action.payload as Partial<LoadingState> | undefined;
  const running = state.pending ?? (state.isLoading ? 1 : 0);
  const pending = payload?.isLoading === true ? running + 1 : Math.max(0, running - 1);
  return pending > 0 ? { isLoading: true, pending } : { isLoading: false };
}
