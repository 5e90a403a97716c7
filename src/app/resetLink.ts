import type { AppHistory } from '../platform/history';
import { matchRoute } from '../base/start/routeTable';

/** The token of a mailed reset link, and the same address without it. */
export function takeToken(location: { pathname: string; search: string; hash: string }): {
  token: string | undefined;
  rest: string;
} {
  const query = new URLSearchParams(location.search);
  const token = query.get('token') ?? undefined;
  query.delete('token');
  const search = query.toString();
  return {
    token,
    rest: location.pathname + (search ? '?' + search : '') + location.hash,
  };
}

// Tokens taken out of the address, by the key of the entry that replaced theirs.
// Memory only: never the address, the history's state or the saved state.
const handed = new Map<string, string>();

/**
 * Takes a reset link's token out of the current address before any screen
 * code loads (a slow or failing screen chunk must not leave it there). The
 * entry is replaced by the same address without it; true when it did so.
 */
export function takeResetToken(history: AppHistory): boolean {
  const { location } = history;
  if (matchRoute(location.pathname)?.row.screen !== 'PasswordReset') return false;
  const { token, rest } = takeToken(location);
  if (token === undefined) return false;
  history.replace(rest, location.state);
  handed.clear();
  handed.set(history.location.key, token);
  return true;
}

/** The token taken out of the address of the entry `key`, for the reset screen. */
export const handedToken = (key: string): string | undefined => handed.get(key);
