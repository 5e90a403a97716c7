import { rootPath } from '../config';

// The route table and its matcher, free of the screens: the page's start
// script decides what to show before the app has loaded, from this alone.

export type ScreenName =
  | 'Share'
  | 'Lists'
  | 'Login'
  | 'Signup'
  | 'PasswordRenew'
  | 'PasswordReset'
  | 'ShowList'
  | 'Story'
  | 'Profile'
  | 'ContactChat'
  | 'ShareTarget';

export interface RouteRow {
  /** Relative to `rootPath()`; ":name" stands for one path segment. */
  path: string;
  /** Exact rows take only the whole path (a final "/" allowed); prefix rows also longer paths. */
  exact: boolean;
  guarded: boolean;
  screen: ScreenName;
}

/** Tried in order; the first row that matches is the one shown. */
export const ROUTES: readonly RouteRow[] = [
  { path: '/share', exact: true, guarded: true, screen: 'Share' },
  { path: '/list', exact: true, guarded: true, screen: 'Lists' },
  { path: '/login', exact: true, guarded: false, screen: 'Login' },
  { path: '/signup', exact: true, guarded: false, screen: 'Signup' },
  { path: '/forgot-password', exact: true, guarded: false, screen: 'PasswordRenew' },
  { path: '/reset-password', exact: true, guarded: false, screen: 'PasswordReset' },
  { path: '/', exact: true, guarded: true, screen: 'ShowList' },
  { path: '/index.html', exact: true, guarded: true, screen: 'ShowList' },
  { path: '/list/:id', exact: false, guarded: true, screen: 'ShowList' },
  { path: '/story/:id', exact: false, guarded: true, screen: 'Story' },
  { path: '/profile', exact: false, guarded: true, screen: 'Profile' },
  { path: '/contact', exact: false, guarded: true, screen: 'ContactChat' },
  // The installed web app's entry from the system share sheet; it hands over
  // to the guarded share screen at once.
  { path: '/share-target', exact: true, guarded: false, screen: 'ShareTarget' },
];

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Turns a route pattern into a case-insensitive expression. Exact patterns
 * allow one final "/"; loose (prefix) ones also match when "/" and more follow.
 */
export function compilePattern(route: string, loose = false): { pattern: RegExp; keys: string[] } {
  const keys: string[] = [];
  let body = '';
  for (const segment of route.split('/')) {
    if (!segment) continue;
    if (segment === '*') {
      keys.push('wild');
      body += '(?:/(.*))?';
    } else if (segment.startsWith(':')) {
      keys.push(segment.slice(1));
      body += '/([^/]+)';
    } else {
      body += '/' + escapeRegExp(segment);
    }
  }
  const tail = loose ? '(?=$|/)' : '/?$';
  return { pattern: new RegExp(`^${body}${tail}`, 'i'), keys };
}

export interface RouteMatch {
  row: RouteRow;
  /** The part of the path that the row's pattern took (without `rootPath()`). */
  url: string;
  params: Record<string, string>;
}

function decodeSegment(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** The path below `root`, or null when the path lies outside it. Case is ignored. */
export function pathBelow(root: string, pathname: string): string | null {
  if (!root) return pathname.startsWith('/') ? pathname : null;
  const lower = pathname.toLowerCase();
  const base = root.toLowerCase();
  if (lower === base) return '/';
  return lower.startsWith(base + '/') ? pathname.slice(root.length) : null;
}

/** Picks the first row of `table` that matches `pathname`, or null when none does. */
export function matchRoute(
  pathname: string,
  root: string = rootPath(),
  table: readonly RouteRow[] = ROUTES,
): RouteMatch | null {
  const path = pathBelow(root, pathname);
  if (path === null) return null;
  for (const row of table) {
    const { pattern, keys } = compilePattern(row.path, !row.exact);
    const found = pattern.exec(path);
    if (!found) continue;
    const params: Record<string, string> = {};
    keys.forEach((key, i) => {
      const value = found[i + 1];
      if (value !== undefined) params[key] = decodeSegment(value);
    });
    return { row, url: found[0], params };
  }
  return null;
}
