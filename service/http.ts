/*
 * Request input becomes checked values here, and outcomes become JSON envelopes. A body goes
 * through readBody into a plain record, requiredText and requiredRecord take single fields from
 * it, and the valid* functions check values further. Refusals are thrown as HttpError with a
 * status, and turning one into an answer through failure is left to the caller. asInteger differs:
 * it yields undefined, so its caller decides what a bad number means.
 */
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** A refusal that becomes a failure envelope with this status. */
export class HttpError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message: string) => new HttpError(404, message);

export function failure(c: Context, status: ContentfulStatusCode, error: string): Response {
  return c.json({ success: false, error }, status);
}

export function success(
  c: Context,
  result: unknown,
  extra: Record<string, unknown> = {},
  status: ContentfulStatusCode = 200,
): Response {
  // extra is spread last, so a key named success or result in it would replace the standard one.
  return c.json({ success: true, result, ...extra }, status);
}

export type Body = Record<string, unknown>;

const tooLarge = () => new HttpError(413, 'The request body is too large');

async function readLimited(c: Context, maxBytes: number): Promise<string> {
  // Refuses a declared oversize before reading anything. A missing header gives NaN, which is
  // never greater, so the count below must still hold the limit.
  if (Number(c.req.header('content-length')) > maxBytes) throw tooLarge();
  const stream = c.req.raw.body;
  if (!stream) return '';
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    // Exactly maxBytes passes. With a limit of 10, chunks of 6 and 5 bytes make 11, and the second
    // is never kept.
    if (size > maxBytes) {
      await reader.cancel();
      throw tooLarge();
    }
    chunks.push(value);
  }
  // Decoding waits until the chunks are joined, because a multibyte character may be split between
  // two of them.
  return Buffer.concat(chunks).toString('utf8');
}

const notJson = () => new HttpError(415, 'The request body must be sent as application/json');

/**
 * The request body as a JSON record; an empty body counts as an empty record.
 * Only a body declared as JSON is read: a web page can post plain text or a
 * form to another site without asking first, but JSON only after a CORS check.
 */
export async function readBody(c: Context, maxBytes: number): Promise<Body> {
  // "Application/JSON; charset=utf-8" becomes "application/json".
  const type = (c.req.header('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
  if (type && type !== 'application/json') throw notJson();
  const text = await readLimited(c, maxBytes);
  if (!text.trim()) return {};
  // A missing type is tolerated only until the body proves to hold more than whitespace.
  if (!type) throw notJson();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('The request body is not valid JSON');
  }
  // typeof also says "object" for null and arrays, so both are excluded by hand.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw badRequest('The request body must be a JSON object');
  return value as Body;
}

export function requiredText(body: Body, field: string): string {
  const value = body[field];
  // An empty string is not missing: requiredText returns it as it is.
  if (value === undefined || value === null) throw badRequest(`Missing field: ${field}`);
  if (typeof value !== 'string') throw badRequest(`The field ${field} must be text`);
  return value;
}

export function requiredRecord(body: Body, field: string): Body {
  const value = body[field];
  if (value === undefined || value === null) throw badRequest(`Missing field: ${field}`);
  if (typeof value !== 'object' || Array.isArray(value))
    throw badRequest(`The field ${field} must be an object`);
  return value as Body;
}

/** A whole number given as a number or as its decimal text; `undefined` when it is neither. */
export function asInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  // Fifteen digits stay below 2^53, so the conversion is exact. " 42 " gives 42; "1e3" and "4.0"
  // give undefined.
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function validEmail(value: string): string {
  const email = value.trim();
  if (!email) throw badRequest('Please enter your email address');
  if (email.length > 254 || !EMAIL.test(email))
    throw badRequest('Please enter a valid email address');
  return email;
}

export const MIN_PASSWORD = 6;

export function validNewPassword(value: string): string {
  // The password is not trimmed, so spaces count towards its length.
  if (value.length < MIN_PASSWORD)
    throw badRequest(`The password must be at least ${MIN_PASSWORD} characters long`);
  if (value.length > 200) throw badRequest('The password must be at most 200 characters long');
  return value;
}

export const LIST_NAME_MAX = 100;

export function validListName(value: unknown): string {
  if (typeof value !== 'string' || !value.trim()) throw badRequest('A new list needs a name');
  // The limit applies to the trimmed name, which is also what is returned.
  const name = value.trim();
  if (name.length > LIST_NAME_MAX)
    throw badRequest(`A list name must be at most ${LIST_NAME_MAX} characters long`);
  return name;
}
