/** What a deep-link pattern leads to. Only "/story" rewrites the path; `mandrill` marks tracking links. */
export interface DeepLinkTarget {
  target: string;
  mandrill?: true;
}

const PLAIN: readonly [pattern: string, target: string][] = [
  ['/', '/'],
  ['/login', '/login'],
  ['/signup', '/signup'],
  ['/forgot-password', '/forgot-password'],
  ['/reset-password', '/reset-password'],
  ['/share', '/share'],
  ['/list', '/list'],
  ['/list/:list_id', '/list'],
  ['/story/:story_id', '/story'],
  ['/profile', '/profile'],
];

/**
 * The routes handed to the platform's deep-link router, pattern to target.
 * The mail service's click-tracking links end with the web app's host name;
 * without that setting there is no tracking route.
 */
export function deepLinkRoutes(webHost: string): Record<string, DeepLinkTarget> {
  const routes: Record<string, DeepLinkTarget> = {};
  for (const [pattern, target] of PLAIN) routes[pattern] = { target };
  const host = webHost.trim();
  if (host && !host.includes('/'))
    routes[`/track/click/:track_id/${host}`] = { target: '/reset-password', mandrill: true };
  return routes;
}
