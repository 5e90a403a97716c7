/*
 * Signs users in, up and out against the server and reports each outcome as a result envelope.
 * Password and Google sign-in both store the session token through the token store first and only
 * then tell analytics who signed in. A token that could not be stored does not undo the sign-in:
 * the outcome stays a success and carries a notice. Sign-up finishes by running the password
 * sign-in with the same email and password.
 */
import { Config } from '../base/config';
import { Connectivity } from './connectivity';
import { errorMessage, failure, isRecord, type ResultEnvelope } from './envelope';
import { log } from './log';
import { fetchEnvelope } from './request';
import { services } from './runtime';
import { TokenStore } from './tokenStore';

const NOT_CONNECTED = "You're not connected to the internet";
/** The notice of a sign-in whose token the device's protected storage refused. */
export const SESSION_NOT_KEPT =
  'You are signed in, but this device could not keep your session; you will need to sign in again next time.';

export interface UserRecordLike {
  email: string;
  origin?: string;
  [field: string]: unknown;
}

/**
 * Called without its object from here on, so setToken must not depend on `this`.
 */
const { setToken } = TokenStore;

/** The account a login answer's user record names, "" when it names none. */
const accountOf = (user: unknown): string =>
  isRecord(user) && typeof user.email === 'string' ? user.email : '';

function identify(user: unknown): void {
  const email = isRecord(user) ? user.email : undefined;
  if (typeof email !== 'string' || !email) return;
  // By now the token has been handled, so an analytics error is logged and swallowed rather than
  // failing the sign-in.
  try {
    services().analytics.identify(email);
  } catch (error) {
    log('analytics identify failed:', errorMessage(error));
  }
}

async function authentify(
  email: string,
  password: string,
): Promise<ResultEnvelope<UserRecordLike>> {
  if (!Connectivity.check()) return failure(NOT_CONNECTED);
  // Straight to the login path (no Accept header), with the request layer's time-out.
  const answer = await fetchEnvelope(
    `${Config.apiUrl}/login`,
    {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    },
    'login',
  );
  const result = isRecord(answer.result) ? answer.result : undefined;
  let kept = true;
  if (answer.success) {
    // A success with a missing or empty token counts as a failure, and returns before anything is
    // stored or identified.
    if (typeof result?.token !== 'string' || !result.token) {
      log('login failed:', 'The server sent no session');
      return failure('The server sent no session');
    }
    kept = (await setToken(result.token, accountOf(result.user))).success;
    identify(result.user);
  }
  // Built field by field instead of passing the answer on, so the caller gets the user record but
  // not the token.
  const outcome: ResultEnvelope<UserRecordLike> = { success: answer.success };
  if (!kept) outcome.notice = SESSION_NOT_KEPT;
  if (answer.error !== undefined) outcome.error = answer.error;
  if (result?.user !== undefined) outcome.result = result.user as UserRecordLike;
  return outcome;
}

async function googleAuthentify(code: string): Promise<ResultEnvelope<UserRecordLike>> {
  // The server's other operations are not needed on the login screen.
  const { Api } = await import('./api');
  // No connectivity check is needed here: the Api call makes its own, and its "No Connection"
  // error reaches the caller through the last return.
  const answer = await Api.loginWithGoogleCode(code, window.location.origin);
  const result = isRecord(answer.result) ? answer.result : undefined;
  if (answer.success && typeof result?.token === 'string' && result.token) {
    const kept = (await setToken(result.token, accountOf(result.user))).success;
    identify(result.user);
    const outcome: ResultEnvelope<UserRecordLike> = {
      success: true,
      result: result.user as UserRecordLike,
    };
    if (!kept) outcome.notice = SESSION_NOT_KEPT;
    return outcome;
  }
  // A success without a usable token gets the fixed text; a refusal keeps the server's own error
  // when it has one.
  return failure(
    answer.success ? 'Google Sign in failed' : (answer.error ?? 'Google Sign in failed'),
  );
}

async function register(email: string, password: string): Promise<ResultEnvelope<UserRecordLike>> {
  if (!Connectivity.check()) return failure(NOT_CONNECTED);
  const answer = await fetchEnvelope(
    `${Config.apiUrl}/signup`,
    {
      method: 'POST',
      credentials: 'omit',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    },
    'sign-up',
  );
  // The sign-up answer itself opens no session, so a second request does, and its failure or
  // notice becomes the outcome.
  if (answer.success) return authentify(email, password);
  return failure(answer.error ?? 'Sign up failed');
}

async function logout(): Promise<ResultEnvelope> {
  if (!Connectivity.check()) return failure(NOT_CONNECTED);
  const headers: Record<string, string> = {};
  const token = TokenStore.getToken();
  // Without a stored token the request still goes out, just without this header.
  if (token) headers['x-token'] = token;
  return fetchEnvelope(
    `${Config.apiUrl}/logout`,
    { method: 'GET', credentials: 'same-origin', headers },
    'logout',
  );
}

/** The login operations, and the token operations of the token store under the same name. */
export const Auth = {
  ...TokenStore,
  authentify,
  googleAuthentify,
  register,
  logout,
};
