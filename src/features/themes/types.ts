// The themes module's action types, apart from its operation: the reducer is in
// the first chunk, the fetch with the share screen that starts it.
export type { ThemeRecord } from '../../services/api';

export const Type = {
  SET_THEMES: 'SET_THEMES',
} as const;
