/** What every server call yields: never an exception. */
export interface ResultEnvelope<T = unknown> {
  success: boolean;
  result?: T;
  error?: string;
  [field: string]: unknown;
}

export const failure = (error: string): ResultEnvelope<never> => ({ success: false, error });

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses an answer body; the parser's own message would quote the body, so it is replaced. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Keep answers out of the log.
    throw new Error('Unreadable answer from the server');
  }
}

/** A parsed body that is not an envelope-shaped record is treated as unreadable. */
export function asEnvelope<T>(value: unknown): ResultEnvelope<T> {
  if (!isRecord(value) || typeof value.success !== 'boolean')
    throw new Error('Unexpected answer from the server');
  return value as ResultEnvelope<T>;
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return 'Error while communicating with the server';
}
