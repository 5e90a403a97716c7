import { describe } from '../../services/log';
import type { DeepLinkTarget } from './table';
import { decodeTrackingQuery } from './tracking';

/** What one incoming link leads to: a navigation inside the app, and lines for the log. */
export interface LinkOutcome {
  destination: string | null;
  log: string[];
}

interface Link {
  path: string;
  query: string;
}

/**
 * A path of the app's own: it begins with one "/" and is not one that a
 * history or a browser would read as another host ("//host", "/\host").
 */
export function isAppPath(path: string): boolean {
  // eslint-disable-next-line no-control-regex
  return /^\/(?![/\\])/.test(path) && !/[\\\u0000-\u001f\u007f]/.test(path);
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

function asTarget(route: unknown): DeepLinkTarget | null {
  if (typeof route !== 'object' || route === null) return null;
  const { target, mandrill } = route as Record<string, unknown>;
  if (typeof target !== 'string') return null;
  return mandrill === true ? { target, mandrill: true } : { target };
}

/** The log line of a link that leads nowhere: its path only, since a query may carry a secret. */
export const noMatchLine = (path: unknown) =>
  `deeplink no match for ${describe(typeof path === 'string' ? path : '(no path)')}`;

/** Turns a match of the deep-link router into the destination below `root`. */
export function linkOutcome(match: unknown, root: string): LinkOutcome {
  const record =
    typeof match === 'object' && match !== null ? (match as Record<string, unknown>) : {};
  const linkRecord =
    typeof record.$link === 'object' && record.$link !== null
      ? (record.$link as Record<string, unknown>)
      : {};
  const route = asTarget(record.$route);
  const link: Link = { path: text(linkRecord.path), query: text(linkRecord.queryString) };
  const log: string[] = [];
  if (!route || !isAppPath(link.path)) return { destination: null, log: [noMatchLine(link.path)] };

  if (route.target === '/story') {
    const last = link.path.split('/').pop() ?? '';
    link.path = '/story/' + (last.split('-').pop() ?? '');
  }

  if (route.mandrill) {
    const decoded = decodeTrackingQuery(link.query);
    if (decoded.kind === 'unreadable')
      return { destination: null, log: [`deeplink ${decoded.reason}`] };
    if (decoded.kind === 'malformed') {
      // The tracking query stays behind: it is of no use and may carry the token.
      log.push(`deeplink ${decoded.reason}`);
      link.query = '';
    } else if (!isAppPath(decoded.path)) {
      return { destination: null, log: [noMatchLine(decoded.path)] };
    } else {
      link.path = decoded.path;
      link.query = decoded.query;
    }
  }

  return { destination: root + link.path + (link.query ? '?' + link.query : ''), log };
}
