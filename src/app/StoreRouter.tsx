import { useCallback, useMemo, type ReactNode } from 'react';
import { Router, type NavigateOptions } from 'wouter';
import { rootPath } from '../base/config';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { goBack, push, replace } from '../state/router';
import { NavigationContext, type Navigation } from '../ui/navigation';
import { compilePattern } from './routes';
import { preloadScreenAt } from './screenCode';

type Navigate = (to: string, options?: NavigateOptions) => void;

// wouter reads the location from the store's router slice and navigates by
// dispatching the same requests as the rest of the app, so a Link and a
// dispatched push always agree.
function useStoreLocation(): [string, Navigate] {
  const pathname = useAppSelector((state) => state.router.location.pathname);
  const dispatch = useAppDispatch();
  const navigate = useCallback<Navigate>(
    (to, options) => {
      dispatch(options?.replace ? replace(to, options.state) : push(to, options?.state));
    },
    [dispatch],
  );
  return [pathname, navigate];
}

function useStoreSearch(): string {
  return useAppSelector((state) => state.router.location.search);
}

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
    <NavigationContext.Provider value={useStoreNavigation()}>
      <Router
        hook={useStoreLocation}
        searchHook={useStoreSearch}
        base={rootPath()}
        parser={compilePattern}
      >
        {children}
      </Router>
    </NavigationContext.Provider>
  );
}
