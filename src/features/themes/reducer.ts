/*
 * Keeps the theme list: SET_THEMES replaces it whole with the records of its payload, other
 * actions return the same array.
 */
import type { AnyAction } from '../../state/types';
import { recordsIn } from '../lists/records';
import { Type, type ThemeRecord } from './types';

export type ThemesState = ThemeRecord[];

export const initialThemes: ThemesState = [];

export function themes(state: ThemesState = initialThemes, action: AnyAction): ThemesState {
  return action.type === Type.SET_THEMES ? recordsIn<ThemeRecord>(action.payload) : state;
}
