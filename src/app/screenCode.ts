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

/** Starts fetching a lazily loaded screen's code ahead of its first drawing. */
export function preloadScreen(name: ScreenName): void {
  if (name === 'ShowList') ShowList.preload();
}

/** The same for the screen that the route table shows at `pathname`. */
export function preloadScreenAt(pathname: string): void {
  const match = matchRoute(pathname);
  if (match) preloadScreen(match.row.screen);
}
