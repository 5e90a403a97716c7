import { useMemo, type ReactNode } from 'react';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { goBack, push } from '../state/router';
import { NavigationContext, type Navigation } from '../ui/navigation';
import { preloadScreenAt } from './screenCode';

/**
 * The entry the page was opened on, before any navigation added one: the
 * history gives it the key "default".
 */
export const isFirstEntry = (location: { key: string }) => location.key === 'default';

/** The common blocks' navigation, over the same store requests. */
function useStoreNavigation(): Navigation {
  const pathname = useAppSelector((state) => state.router.location.pathname);
  const firstEntry = useAppSelector((state) => isFirstEntry(state.router.location));
  const dispatch = useAppDispatch();
  return useMemo(
    () => ({
      pathname,
      firstEntry,
      push: (path) => void dispatch(push(path)),
      back: () => void dispatch(goBack()),
      preload: preloadScreenAt,
    }),
    [pathname, firstEntry, dispatch],
  );
}

export function StoreRouter({ children }: { children: ReactNode }) {
  return (
    <NavigationContext.Provider value={useStoreNavigation()}>{children}</NavigationContext.Provider>
  );
}
