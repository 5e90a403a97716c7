import { lazyScreen } from './lazyScreen';
import { matchRoute, type ScreenName } from '../base/start/routeTable';

// The screens whose code is fetched ahead of their first drawing, apart from
// the route table so that the account screens can ask for it too.

/**
 * The home screen is not the first screen of a signed-out visit. For a
 * signed-in one, start-up fetches its code while the token is read; a login,
 * while the server answers.
 */
export const ShowList = lazyScreen(() =>
  import('../screens/ShowList/ShowList').then((m) => ({ default: m.ShowList })),
);

// The screens a built page holds, which a signed-in start never needs: each
// page fetches its own beside the first chunk.
export const Login = lazyScreen(() =>
  import('../screens/Login/Login').then((m) => ({ default: m.Login })),
);
export const Signup = lazyScreen(() =>
  import('../screens/Signup/Signup').then((m) => ({ default: m.Signup })),
);
export const PasswordRenew = lazyScreen(() =>
  import('../screens/PasswordRenew/PasswordRenew').then((m) => ({ default: m.PasswordRenew })),
);

const AHEAD: Partial<Record<ScreenName, { preload(): Promise<void> }>> = {
  ShowList,
  Login,
  Signup,
  PasswordRenew,
};

/** Starts fetching a lazily loaded screen's code ahead of its first drawing. */
export function preloadScreen(name: ScreenName): void {
  void screenCodeIn(name);
}

/** Settles once a lazily loaded screen's code is in (or failed to load), at once for any other. */
export function screenCodeIn(name: string): Promise<void> {
  return AHEAD[name as ScreenName]?.preload() ?? Promise.resolve();
}

const START_SCREENS: readonly ScreenName[] = ['Login', 'Signup', 'PasswordRenew'];

/**
 * The code of the signed-out screen that opens at `pathname` (a guarded one
 * opens on the login screen), which start-up waits for: a first render without
 * it would show an empty frame, and a built page's markup would be drawn afresh
 * rather than taken over.
 */
export function startScreenCode(pathname: string, authed: boolean): Promise<void> {
  const row = matchRoute(pathname)?.row;
  const screen = row?.guarded && !authed ? 'Login' : row?.screen;
  return screen && START_SCREENS.includes(screen) ? screenCodeIn(screen) : Promise.resolve();
}

/** The same for the screen that the route table shows at `pathname`. */
export function preloadScreenAt(pathname: string): void {
  const match = matchRoute(pathname);
  if (match) preloadScreen(match.row.screen);
}
