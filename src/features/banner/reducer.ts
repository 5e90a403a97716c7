import type { AnyAction } from '../../app/types';

export interface BannerState {
  userClosed: boolean;
}

export const initialBanner: BannerState = { userClosed: false };

export function banner(state: BannerState = initialBanner, _action: AnyAction): BannerState {
  return state;
}
