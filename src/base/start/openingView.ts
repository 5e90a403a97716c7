import { matchRoute, type RouteRow, type ScreenName } from './routeTable';

/**
 * What the page shows before the app has loaded: the shell's empty frame (a
 * visitor with a session opening a guarded screen), the screen prerendered
 * into the page (when it is the one the app will draw), or nothing.
 */
export type OpeningView = 'frame' | 'prerendered' | 'none';

const USER_FIELD = '"user":{"email":"';

/**
 * Whether the saved state names a signed-in user, read without parsing the
 * whole record: the user slice comes second, after the location, in every
 * record the app writes. A hint only; the app reads the record properly.
 */
export function savedSignedIn(saved: string | null): boolean {
  if (!saved) return false;
  const at = saved.indexOf(USER_FIELD);
  return at >= 0 && saved.charAt(at + USER_FIELD.length) !== '"';
}

const BANNER_CLOSED = /"banner":\{[^{}]*"userClosed":true/;

/**
 * Whether the install banner's room is held from the first paint: in a phone's
 * browser the banner shows at once, unless the user closed it in an earlier run.
 */
export function bannerRoomHeld(phoneBrowser: boolean, saved: string | null): boolean {
  return phoneBrowser && !(saved !== null && BANNER_CLOSED.test(saved));
}

/** The account screens: with a session, each goes on to where the visitor was headed. */
export const ACCOUNT_SCREENS: readonly ScreenName[] = [
  'Login',
  'Signup',
  'PasswordRenew',
  'PasswordReset',
];

/** Rows whose screen depends on the session: guarded ones, and the account screens that leave with one. */
export const dependsOnSession = (row: RouteRow): boolean =>
  row.guarded || ACCOUNT_SCREENS.includes(row.screen);

const GUARD_FIELDS = new Set(['from', 'redirectToReferer']);

/**
 * Whether a navigation state leaves the first render as the build drew it (with
 * none): no state, or the guard's own (`from`, `redirectToReferer` false). Any
 * other (an error to show, a screen to hand over to) changes what is drawn.
 */
export function drawnAsBuilt(state: unknown): boolean {
  if (state === null || state === undefined) return true;
  if (typeof state !== 'object' || Array.isArray(state)) return false;
  const fields = state as Record<string, unknown>;
  return (
    Object.keys(fields).every((name) => GUARD_FIELDS.has(name)) && fields.redirectToReferer !== true
  );
}

/**
 * `state`: the navigation state the page was opened with (a reload keeps it),
 * which the screens read as the router hands it over.
 */
export function openingView(
  pathname: string,
  root: string,
  prerendered: string | null | undefined,
  saved: string | null,
  state: unknown = null,
): OpeningView {
  const match = matchRoute(pathname, root);
  if (!match) return 'none';
  if (dependsOnSession(match.row) && savedSignedIn(saved)) return 'frame';
  // A guarded screen without a session opens on the login screen, with the guard's state.
  const shown: ScreenName = match.row.guarded ? 'Login' : match.row.screen;
  return shown === prerendered && (match.row.guarded || drawnAsBuilt(state))
    ? 'prerendered'
    : 'none';
}
