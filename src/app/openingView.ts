import { matchRoute, type ScreenName } from './routeTable';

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

export function openingView(
  pathname: string,
  root: string,
  prerendered: string | null | undefined,
  saved: string | null,
): OpeningView {
  const match = matchRoute(pathname, root);
  if (!match) return 'none';
  if (match.row.guarded && savedSignedIn(saved)) return 'frame';
  // A guarded screen without a session opens on the login screen.
  const shown: ScreenName = match.row.guarded ? 'Login' : match.row.screen;
  return shown === prerendered ? 'prerendered' : 'none';
}
