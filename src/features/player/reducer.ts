import type { AnyAction } from '../../app/types';

export interface PlayerState {
  show: boolean;
  story?: unknown;
}

export const initialPlayer: PlayerState = { show: false };

export function player(state: PlayerState = initialPlayer, _action: AnyAction): PlayerState {
  return state;
}
