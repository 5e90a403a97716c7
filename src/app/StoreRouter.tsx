import { useCallback, type ReactNode } from 'react';
import { Router, type NavigateOptions } from 'wouter';
import { rootPath } from '../base/config';
import { useAppDispatch, useAppSelector } from './hooks';
import { push, replace } from './router';
import { compilePattern } from './routes';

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

export function StoreRouter({ children }: { children: ReactNode }) {
  return (
    <Router
      hook={useStoreLocation}
      searchHook={useStoreSearch}
      base={rootPath()}
      parser={compilePattern}
    >
      {children}
    </Router>
  );
}
