import type { ReactNode } from 'react';
import type { Parser } from 'wouter';
import { Auth } from '../services/auth';
import { Login } from '../screens/Login/Login';
import { rootPath } from '../base/config';
import { lazyScreen } from './lazyScreen';
import type { RouterLocation } from './router';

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
 * Shaped as wouter's parser so that its links and hooks match as our table does.
 */
export const compilePattern: Parser = (route, loose = false) => {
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
};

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
    const { pattern, keys = [] } = compilePattern(row.path, !row.exact);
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

const ContactChat = lazyScreen(() =>
  import('../features/chat/ContactChat').then((m) => ({ default: m.ContactChat })),
);
const ShareTarget = lazyScreen(() =>
  import('../screens/ShareTarget/ShareTarget').then((m) => ({ default: m.ShareTarget })),
);

/** What every routed screen is given. */
export interface RouteInfo {
  location: RouterLocation;
  match: RouteMatch;
}

/**
 * The screens built so far; a row whose screen is missing shows nothing.
 * Screens that pull in heavy libraries (select controls, the HTML sanitiser)
 * go in as `lazyScreen(() => import(...))`: the shell renders rows inside Suspense.
 */
// The select controls load with the share screen only, never before first paint.
const Share = lazyScreen(() => import('../screens/Share/Share'));
// Not first screens: the story screen brings the HTML sanitiser, and neither is
// needed for the first paint of the home path or the login.
const Story = lazyScreen(() =>
  import('../screens/Story/Story').then((m) => ({ default: m.Story })),
);
const Lists = lazyScreen(() =>
  import('../screens/Lists/Lists').then((m) => ({ default: m.Lists })),
);
// The home screen is not the first screen of a signed-out visit; for a
// signed-in one, start-up fetches it while the token is read.
const loadShowList = () =>
  import('../screens/ShowList/ShowList').then((m) => ({ default: m.ShowList }));
const ShowList = lazyScreen(loadShowList);

/** Starts fetching a lazily loaded screen's code ahead of its first drawing. */
export function preloadScreen(name: ScreenName): void {
  if (name === 'ShowList') loadShowList().catch(() => undefined);
}
const Signup = lazyScreen(() =>
  import('../screens/Signup/Signup').then((m) => ({ default: m.Signup })),
);
const PasswordRenew = lazyScreen(() =>
  import('../screens/PasswordRenew/PasswordRenew').then((m) => ({ default: m.PasswordRenew })),
);
const PasswordReset = lazyScreen(() =>
  import('../screens/PasswordReset/PasswordReset').then((m) => ({ default: m.PasswordReset })),
);
const Profile = lazyScreen(() =>
  import('../screens/Profile/Profile').then((m) => ({ default: m.Profile })),
);

export const SCREENS: Partial<Record<ScreenName, (info: RouteInfo) => ReactNode>> = {
  Share: () => <Share />,
  Lists: () => <Lists />,
  ShowList: (info) => <ShowList id={info.match.params.id} />,
  Story: (info) => <Story id={info.match.params.id ?? ''} />,
  Login: (info) => (
    <Login location={info.location} authenticate={Auth.authentify} isAuthed={Auth.isAuthed} />
  ),
  ContactChat: () => <ContactChat />,
  ShareTarget: (info) => <ShareTarget location={info.location} />,
  Signup: (info) => (
    <Signup location={info.location} register={Auth.register} isAuthed={Auth.isAuthed} />
  ),
  PasswordRenew: (info) => <PasswordRenew location={info.location} isAuthed={Auth.isAuthed} />,
  PasswordReset: (info) => <PasswordReset location={info.location} isAuthed={Auth.isAuthed} />,
  Profile: (info) => <Profile {...info} />,
};
