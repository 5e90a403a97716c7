import { rootPath } from '../base/config';

/** A location to return to, inside the app. */
export interface ReturnLocation {
  pathname: string;
  search: string;
  hash: string;
  state: unknown;
}

const home = (root: string): ReturnLocation => ({
  pathname: root + '/',
  search: '',
  hash: '',
  state: null,
});

// Control characters and whitespace, which URL parsers strip or fold.
// eslint-disable-next-line no-control-regex
const UNSAFE_CHARS = /[\u0000-\u0020\u007f-\u00a0\u2028\u2029\\]/;

function fullyDecoded(text: string): string | null {
  let current = text;
  for (let i = 0; i < 5; i++) {
    let next: string;
    try {
      next = decodeURIComponent(current);
    } catch {
      return null;
    }
    if (next === current) return current;
    current = next;
  }
  return null;
}

function staysInside(pathname: string, root: string): boolean {
  // No empty segments either: "//" is how a path turns into another host.
  if (!pathname.startsWith(root + '/') || pathname.includes('//')) return false;
  if (UNSAFE_CHARS.test(pathname)) return false;
  // No dot segments: they could climb out of the app's prefix once resolved.
  return !pathname.split('/').some((segment) => segment === '.' || segment === '..');
}

function isPathInside(pathname: string, root: string): boolean {
  const decoded = fullyDecoded(pathname);
  if (decoded === null) return false;
  return staysInside(pathname, root) && staysInside(decoded, root);
}

const piece = (value: unknown, mark: '?' | '#'): string =>
  typeof value === 'string' && value.startsWith(mark) && !UNSAFE_CHARS.test(value) ? value : '';

/**
 * The location a login may return to: `from` when it is a location whose path
 * lies inside the app, else the start path. Anything that could lead elsewhere
 * (another host, a scheme, "//" or "\" tricks, encoded or not) falls back.
 */
export function safeFrom(from: unknown, root: string = rootPath()): ReturnLocation {
  if (typeof from !== 'object' || from === null || Array.isArray(from)) return home(root);
  const { pathname, search, hash, state } = from as Record<string, unknown>;
  if (typeof pathname !== 'string' || !isPathInside(pathname, root)) return home(root);
  const hashPart = piece(hash, '#');
  let searchPart = piece(search, '?');
  if (searchPart.includes('#')) searchPart = '';
  // A last check with a real parser: the path must not change origin or prefix.
  try {
    const probe = new URL(pathname + searchPart + hashPart, 'http://app.invalid');
    if (probe.origin !== 'http://app.invalid' || probe.pathname !== pathname) return home(root);
  } catch {
    return home(root);
  }
  return { pathname, search: searchPart, hash: hashPart, state: state ?? null };
}

/** The path text of a location, as navigation requests take it. */
export const pathOf = (location: Pick<ReturnLocation, 'pathname' | 'search' | 'hash'>) =>
  location.pathname + location.search + location.hash;
