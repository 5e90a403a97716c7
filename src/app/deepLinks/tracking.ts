// Reading the real address out of a mail service's click-tracking link. Its
// query carries one value: a JSON record cut at each "?", each piece base64
// encoded and the pieces joined with "_"; the record's `p` is a JSON text
// whose `url` is the address the mail linked to.

/** Longer tracking data than any mail holds is not read at all. */
export const MAX_TRACKING_QUERY = 8192;

export type TrackingOutcome =
  /** Not tracking data at all: nothing is navigated. */
  | { kind: 'unreadable'; reason: string }
  /** Tracking data whose content is not as expected: logged, the link's own path is used. */
  | { kind: 'malformed'; reason: string }
  /** The address's path and query text (without "?"); nothing else of it is used. */
  | { kind: 'address'; path: string; query: string };

const BASE64 = /^[A-Za-z0-9+/]*$/;

function fromBase64(part: string): string | null {
  if (!BASE64.test(part) || part.length % 4 === 1) return null;
  try {
    const binary = atob(part);
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

function field(json: string, name: string): unknown {
  const value: unknown = JSON.parse(json);
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error('not a record');
  return (value as Record<string, unknown>)[name];
}

export function decodeTrackingQuery(queryText: string): TrackingOutcome {
  if (queryText.length > MAX_TRACKING_QUERY)
    return { kind: 'unreadable', reason: 'tracking data too long' };
  // The text between the first and the second "=" (trailing padding falls away).
  const encoded = queryText.split('=')[1];
  if (!encoded) return { kind: 'unreadable', reason: 'no tracking data' };
  const parts: string[] = [];
  for (const part of encoded.split('_')) {
    const text = fromBase64(part);
    if (text === null) return { kind: 'unreadable', reason: 'tracking data is not base64' };
    parts.push(text);
  }
  let url: URL;
  try {
    const p = field(parts.join('?'), 'p');
    if (typeof p !== 'string') throw new Error('no p');
    const address = field(p, 'url');
    if (typeof address !== 'string') throw new Error('no url');
    url = new URL(address);
  } catch {
    return { kind: 'malformed', reason: 'tracking data without a readable address' };
  }
  return { kind: 'address', path: url.pathname, query: url.search.replace(/^\?/, '') };
}
