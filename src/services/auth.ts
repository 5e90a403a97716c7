import { Config } from '../app/config';
import { Api } from './api';
import { Connectivity } from './connectivity';
import { errorMessage, failure, isRecord, parseJson, type ResultEnvelope } from './envelope';
import { log } from './log';
import { services } from './runtime';
import { TokenStore } from './tokenStore';

const NOT_CONNECTED = "You're not connected to the internet";

export interface UserRecordLike {
  email: string;
  origin?: string;
  [field: string]: unknown;
}

const { setToken } = TokenStore;

function identify(user: unknown): void {
  const email = isRecord(user) ? user.email : undefined;
  if (typeof email !== 'string' || !email) return;
  try {
    services().analytics.identify(email);
  } catch (error) {
    log('analytics identify failed:', errorMessage(error));
  }
}

/** A direct JSON call (not through Request: no Accept header, no time-out). */
async function send(address: string, init: RequestInit): Promise<ResultEnvelope> {
  const response = await fetch(address, init);
  const body = parseJson(await response.text());
  if (!isRecord(body) || typeof body.success !== 'boolean')
    throw new Error('Unexpected answer from the server');
  return body as ResultEnvelope;
}

async function authentify(
  email: string,
  password: string,
): Promise<ResultEnvelope<UserRecordLike>> {
  if (!Connectivity.check()) return failure(NOT_CONNECTED);
  try {
    const answer = await send(`${Config.apiUrl}/login`, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    const result = isRecord(answer.result) ? answer.result : undefined;
    if (answer.success) {
      if (typeof result?.token !== 'string' || !result.token)
        throw new Error('The server sent no session');
      await setToken(result.token);
      identify(result.user);
    }
    const outcome: ResultEnvelope<UserRecordLike> = { success: answer.success };
    if (answer.error !== undefined) outcome.error = answer.error;
    if (result?.user !== undefined) outcome.result = result.user as UserRecordLike;
    return outcome;
  } catch (error) {
    const message = errorMessage(error);
    log('login failed:', message);
    return failure(message);
  }
}

async function googleAuthentify(code: string): Promise<ResultEnvelope<UserRecordLike>> {
  const answer = await Api.loginWithGoogleCode(code, window.location.origin);
  const result = isRecord(answer.result) ? answer.result : undefined;
  if (answer.success && typeof result?.token === 'string' && result.token) {
    await setToken(result.token);
    identify(result.user);
    return { success: true, result: result.user as UserRecordLike };
  }
  return failure(
    answer.success ? 'Google Sign in failed' : (answer.error ?? 'Google Sign in failed'),
  );
}

async function register(email: string, password: string): Promise<ResultEnvelope<UserRecordLike>> {
  if (!Connectivity.check()) return failure(NOT_CONNECTED);
  try {
    const answer = await send(`${Config.apiUrl}/signup`, {
      method: 'POST',
      credentials: 'omit',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    if (answer.success) return await authentify(email, password);
    return failure(answer.error ?? 'Sign up failed');
  } catch (error) {
    const message = errorMessage(error);
    log('sign-up failed:', message);
    return failure(message);
  }
}

async function logout(): Promise<ResultEnvelope> {
  if (!Connectivity.check()) return failure(NOT_CONNECTED);
  try {
    const headers: Record<string, string> = {};
    const token = TokenStore.getToken();
    if (token) headers['x-token'] = token;
    return await send(`${Config.apiUrl}/logout`, {
      method: 'GET',
      credentials: 'same-origin',
      headers,
    });
  } catch (error) {
    const message = errorMessage(error);
    log('logout failed:', message);
    return failure(message);
  }
}

/** The login operations, and the token operations of the token store under the same name. */
export const Auth = {
  ...TokenStore,
  authentify,
  googleAuthentify,
  register,
  logout,
};
