/**
 * What an account form tells its screen container: an event name and its
 * payload. Containers ignore names they do not know.
 */
export type FormEvent = readonly [name: string, payload?: unknown];

export type Emit = (...event: FormEvent) => void;

/** The message of an "error" payload (a record with `message`), or "" when there is none. */
export function messageOf(payload: unknown): string {
  if (typeof payload !== 'object' || payload === null) return '';
  const message = (payload as { message?: unknown }).message;
  return typeof message === 'string' ? message : '';
}
