/** An identifier from the server: a number, or text when it was taken from a path. */
export type Id = string | number;

/**
 * The comparable form of an id: its decimal text. Anything that is not a
 * finite number or a text has none, so it never equals another id.
 */
export function idKey(id: unknown): string | undefined {
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return undefined;
}

/** The one id comparison: 42 equals "42"; undefined or null equal nothing, not even each other. */
export function sameId(a: unknown, b: unknown): boolean {
  const key = idKey(a);
  return key !== undefined && key === idKey(b);
}

/** A usable id: something `sameId` can match and a path can carry. */
export const isId = (value: unknown): value is Id => idKey(value) !== undefined;

// Unreserved URI characters only: "/", "?", "#" or "%" (even "%2e%2e") would
// let an id taken from the address bar point a server request elsewhere.
const SEGMENT = /^[A-Za-z0-9._~-]+$/;

/** An id that can stand as one path segment of a server address as it is. */
export function isSegmentId(id: unknown): boolean {
  const key = idKey(id);
  return key !== undefined && key !== '.' && key !== '..' && SEGMENT.test(key);
}
