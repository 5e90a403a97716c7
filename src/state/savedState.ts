import type { RootState } from './types';

// The saved copy of the store: the persistence stage writes it after the
// actions, and a sign-out takes it away (or writes it back when the token stays).

export const STATE_KEY = 'sonvi_state';

type SliceName = keyof RootState;

/** The stored copy of the router slice: its location never carries the query. */
const storedRouter = (router: RootState['router']) => ({
  ...router,
  location: { ...router.location, search: '' },
});

/**
 * The stored copy as JSON text, the same text `JSON.stringify` gives for the
 * whole state (the query of the location left out). Each slice's text is kept
 * and reused while the slice is the same object, so a save after an action
 * that changed one slice serialises that slice only; the pieces are joined by
 * concatenation, which the engine keeps as a rope until the storage reads it.
 */
export function createStateSerialiser() {
  const cache = new Map<SliceName, { value: unknown; piece: string }>();
  return (state: RootState): string => {
    let text = '';
    for (const name of Object.keys(state) as SliceName[]) {
      const value = state[name];
      let entry = cache.get(name);
      if (!entry || entry.value !== value) {
        const stored = name === 'router' ? storedRouter(state.router) : value;
        const json: string | undefined = JSON.stringify(stored);
        // JSON.stringify leaves out fields whose value has no JSON form.
        entry = { value, piece: json === undefined ? '' : `${JSON.stringify(name)}:${json}` };
        cache.set(name, entry);
      }
      if (entry.piece) text = text ? text + ',' + entry.piece : entry.piece;
    }
    return '{' + text + '}';
  };
}

/** The stored copy: the whole state, but never the query of the current location. */
export const persistedText = (state: RootState): string => createStateSerialiser()(state);
