import { useLayoutEffect, type ReactNode } from 'react';
import { Auth } from '../services/auth';
import { rootPath } from '../base/config';
import { useAppDispatch } from '../state/hooks';
import { replace, type RouterLocation } from '../state/router';

/** The navigation state the login screen gets from the guard. */
export interface LoginRedirectState {
  from: { pathname: string; search: string; hash: string; state: unknown };
  redirectToReferer: false;
}

export const loginRedirectState = (location: RouterLocation): LoginRedirectState => ({
  from: {
    pathname: location.pathname,
    search: location.search,
    hash: location.hash,
    state: location.state,
  },
  redirectToReferer: false,
});

export interface AuthedRouteProps {
  location: RouterLocation;
  children: ReactNode;
}

/**
 * Shows its screen only with a stored session; otherwise replaces the location
 * with the login screen, which returns to `from` after a successful login.
 */
export function AuthedRoute({ location, children }: AuthedRouteProps) {
  const dispatch = useAppDispatch();
  const authed = Auth.isAuthed();
  // Before the paint: a refused location never shows a blank frame.
  useLayoutEffect(() => {
    if (!authed) dispatch(replace(rootPath() + '/login', loginRedirectState(location)));
  }, [authed, location, dispatch]);
  return authed ? children : null;
}
