import { createContext, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { AppDispatch, AppStore, RootState } from './types';

// The store reaches components through React's own external-store hook: a
// few lines here instead of a binding library in the first chunk.
const StoreContext = createContext<AppStore | null>(null);

export function StoreProvider({ store, children }: { store: AppStore; children?: ReactNode }) {
  return <StoreContext.Provider value={store}>{children}</StoreContext.Provider>;
}

export function useAppStore(): AppStore {
  const store = useContext(StoreContext);
  if (!store) throw new Error('useAppStore outside a StoreProvider');
  return store;
}

export const useAppDispatch = (): AppDispatch => useAppStore().dispatch;

interface Selection<T> {
  state: RootState;
  selector: (state: RootState) => T;
  value: T;
}

/**
 * A part of the state; the caller draws again only when that part changes
 * (by `equal`, identity unless given). A selector that builds a new value
 * from unchanged parts hands back the value it gave before.
 */
export function useAppSelector<T>(
  selector: (state: RootState) => T,
  equal: (a: T, b: T) => boolean = Object.is,
): T {
  const store = useAppStore();
  const last = useRef<Selection<T> | null>(null);
  const read = (): T => {
    const state = store.getState();
    const before = last.current;
    if (before && before.state === state && before.selector === selector) return before.value;
    const value = selector(state);
    const kept = before && equal(before.value, value) ? before.value : value;
    last.current = { state, selector, value: kept };
    return kept;
  };
  return useSyncExternalStore(store.subscribe, read, read);
}

/** The whole root state, for screens that derive what they show from all of it. */
export function useRootState(): RootState {
  const store = useAppStore();
  return useSyncExternalStore(store.subscribe, store.getState, store.getState);
}
