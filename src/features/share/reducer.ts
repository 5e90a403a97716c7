import type { AnyAction } from '../../app/types';

export interface ShareState {
  action: string;
  exit: boolean;
  items: unknown[];
  [field: string]: unknown;
}

export const initialShare: ShareState = { action: '', exit: true, items: [] };

export function share(state: ShareState = initialShare, _action: AnyAction): ShareState {
  return state;
}
