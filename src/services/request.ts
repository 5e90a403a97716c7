import { Config } from '../base/config';
import { asEnvelope, errorMessage, parseJson, type ResultEnvelope } from './envelope';
import { log } from './log';
import { TokenStore } from './tokenStore';

export const REQUEST_TIMEOUT_MS = 7500;
/** What a user reads when no answer came at all; the browser's own words ("Failed to fetch") mean nothing to them. */
export const UNREACHABLE = 'Could not reach Sonvi. Check your connection and try again.';

export type Headers = Record<string, string>;

/**
 * Sends one request with the 7.5 s abort and reads its envelope. Never throws:
 * a transport failure, a time-out or an unreadable answer is logged under
 * `what` (never with headers or body) and yielded as a failure.
 */
export async function fetchEnvelope<T = unknown>(
  address: string,
  init: RequestInit,
  what: string,
): Promise<ResultEnvelope<T>> {
  const abort = new AbortController();
  const timer = setTimeout(
    () => abort.abort(new Error('The request timed out')),
    REQUEST_TIMEOUT_MS,
  );
  try {
    const response = await fetch(address, { ...init, signal: abort.signal });
    const envelope = asEnvelope<T>(parseJson(await response.text()));
    // A refusal keeps its HTTP status, so that callers can tell "gone" from "try later".
    return response.ok ? envelope : { ...envelope, httpStatus: response.status };
  } catch (error) {
    const message = abort.signal.aborted ? errorMessage(abort.signal.reason) : errorMessage(error);
    log(`${what} failed:`, message);
    // A transport failure is a TypeError from fetch; an unreadable answer keeps its own words.
    const shown = !abort.signal.aborted && error instanceof TypeError ? UNREACHABLE : message;
    return { success: false, error: shown };
  } finally {
    clearTimeout(timer);
  }
}

/** JSON requests to the user API. Class-level operations only; nothing is instantiated. */
export class Request {
  static getHeaders(): Promise<Headers> {
    return Promise.resolve({ Accept: 'application/json', 'Content-Type': 'application/json' });
  }

  /** Always settles with an envelope: transport failures, time-outs and unreadable answers included. */
  static async makeRequest<T = unknown>(
    method: string,
    path: string,
    body?: object,
  ): Promise<ResultEnvelope<T>> {
    const what = `request ${method.toUpperCase()} ${path}`;
    let init: RequestInit;
    try {
      init = { method, headers: await this.getHeaders() };
      if (body !== undefined) init.body = JSON.stringify(body);
    } catch (error) {
      log(`${what} failed:`, errorMessage(error));
      return { success: false, error: errorMessage(error) };
    }
    return fetchEnvelope<T>(`${Config.apiUrl}/${path}`, init, what);
  }

  static get<T = unknown>(path: string) {
    return this.makeRequest<T>('GET', path);
  }

  static post<T = unknown>(path: string, body?: object) {
    return this.makeRequest<T>('post', path, body);
  }

  static patch<T = unknown>(path: string, body?: object) {
    // The HTTP client upper-cases only the methods it knows by name; PATCH is not one of them.
    return this.makeRequest<T>('PATCH', path, body);
  }

  static delete<T = unknown>(path: string) {
    return this.makeRequest<T>('DELETE', path);
  }
}

/** The same requests with the session token, read anew for every request. */
export class AuthedRequest extends Request {
  static override async getHeaders(): Promise<Headers> {
    const token = TokenStore.getToken();
    const headers = await super.getHeaders();
    return token ? { ...headers, 'X-TOKEN': token } : headers;
  }
}
