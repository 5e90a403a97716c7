import type { AnyAction } from '../../app/types';

export type ThemesState = unknown[];

export const initialThemes: ThemesState = [];

export function themes(state: ThemesState = initialThemes, _action: AnyAction): ThemesState {
  return state;
}
