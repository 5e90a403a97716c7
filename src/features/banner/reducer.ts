/*
 * Keeps whether the install banner was closed. The close action sets the flag; other actions
 * return the same state object.
 */
import type { AnyAction } from '../../state/types';
import { Type } from './actions';

export interface BannerState {
  userClosed: boolean;
}

export const initialBanner: BannerState = { userClosed: false };

export function banner(state: BannerState = initialBanner, action: AnyAction): BannerState {
  switch (action.type) {
    case Type.SET_USER_CLICKED:
      return { userClosed: true };
    default:
      return state;
  }
}
