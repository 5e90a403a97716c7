import { errorMessage, failure, type ResultEnvelope } from './envelope';
import { log } from './log';
import type { SessionChange } from '../platform/otherPages';
import { services } from './runtime';

export const TOKEN_KEY = 'sonvi_token';
/** Beside the token: the email of the account it signs in, so that nothing of another account is taken for it. */
export const ACCOUNT_KEY = 'sonvi_token_account';
export const LOGIN_EVENT = 'sonvi_login';
export const LOGOUT_EVENT = 'sonvi_logout';
export const SIGN_OUT_FAILED = 'Could not sign out on this device';
export const SIGN_IN_NOT_KEPT = 'Could not keep the session on this device';

// The copy of record lives in the platform's credential storage; this memory
// copy lets screens ask while drawing, without waiting.
let token: string | null = null;
// The account the token belongs to; null when not known (a token of an older version).
let account: string | null = null;
// Counts stores and removals: a read that a write overtook (the first screen
// may be drawn, and a login sent, before the start-up read ends) keeps the write.
let writes = 0;

/** Runs a write to the credential storage, once more if it fails; false when both fail. */
async function twice(what: string, write: () => Promise<void>): Promise<boolean> {
  for (let attempt = 1; ; attempt++) {
    try {
      await write();
      return true;
    } catch (error) {
      log(`${what} (attempt ${attempt}):`, errorMessage(error));
      if (attempt === 2) return false;
    }
  }
}

/**
 * Reads the token once at start, moving a token an older version left in the
 * key-value storage. The plain copy is removed whatever the protected storage
 * does; a protected storage that cannot be read is logged, not taken for "no token".
 */
async function load(): Promise<void> {
  const { credentials, keyValue } = services();
  const writesAtStart = writes;
  let stored: string | null = null;
  let readable = true;
  try {
    stored = await credentials.get(TOKEN_KEY);
  } catch (error) {
    readable = false;
    log('token store could not be read:', errorMessage(error));
  }

  let legacy: string | null = null;
  try {
    legacy = keyValue.getItem(TOKEN_KEY);
  } catch (error) {
    log('old token could not be read:', errorMessage(error));
  }
  if (legacy !== null) {
    // An unreadable store may hold a newer token: never overwrite it with the old one.
    if (readable && !stored && legacy) {
      try {
        await credentials.set(TOKEN_KEY, legacy);
      } catch (error) {
        // The session holds for this run; a token in plain storage must not stay.
        log('old token could not be moved:', errorMessage(error));
      }
    }
    if (!stored) stored = legacy;
    try {
      keyValue.removeItem(TOKEN_KEY);
    } catch (error) {
      log('old token could not be removed:', errorMessage(error));
    }
  }
  let owner: string | null = null;
  if (stored && readable) {
    try {
      owner = (await credentials.get(ACCOUNT_KEY)) || null;
    } catch (error) {
      log('token account could not be read:', errorMessage(error));
    }
  }
  if (writes !== writesAtStart) return;
  token = stored || null;
  account = token ? owner : null;
}

function isAuthed(): boolean {
  return !!token;
}

function getToken(): string | null {
  return token;
}

/** The email of the account the stored token signs in; null when signed out or not known. */
function getAccount(): string | null {
  return token ? account : null;
}

const announce = (change: SessionChange) => {
  try {
    services().otherPages?.announce(change);
  } catch (error) {
    log('other pages could not be told:', errorMessage(error));
  }
};

/**
 * Notes the account of a token stored before accounts were kept beside it.
 * For this run it holds at once; the storage's refusal is logged only.
 */
async function recordAccount(email: string): Promise<void> {
  if (!token || !email) return;
  account = email;
  await twice('token account could not be stored', () =>
    services().credentials.set(ACCOUNT_KEY, email),
  );
}

/**
 * Another page ended this session (it signed out, or in as someone else): the
 * page lets go of its copy and writes nothing; the storage is that page's now.
 */
function forget(): void {
  if (!token && !account) return;
  token = null;
  account = null;
  writes++;
}

/**
 * Stores the token, then fires `sonvi_login`. When the storage refuses, the
 * session still holds for this run (the memory copy) but no event fires and
 * the failure is yielded: the session will not outlive a restart.
 */
async function setToken(value: string, email = ''): Promise<ResultEnvelope<true>> {
  token = value;
  account = email || null;
  writes++;
  const { credentials } = services();
  // The old account goes first: a cut between the writes leaves a token whose
  // account is not known, never a token beside another account's email.
  const kept =
    (await twice('token account could not be removed', () => credentials.remove(ACCOUNT_KEY))) &&
    (await twice('token could not be stored', () => credentials.set(TOKEN_KEY, value))) &&
    (!email ||
      (await twice('token account could not be stored', () =>
        credentials.set(ACCOUNT_KEY, email),
      )));
  if (!kept) return failure(SIGN_IN_NOT_KEPT);
  announce({ kind: 'login', account: email });
  services().events.emit(LOGIN_EVENT);
  return { success: true, result: true };
}

/**
 * Removes the token, then fires `sonvi_logout`. When the storage refuses twice,
 * nothing changes (the next start would find the token again, so this run
 * stays signed in too) and "Could not sign out on this device" is yielded.
 */
async function deleteToken(): Promise<ResultEnvelope<true>> {
  const removed = await twice('token could not be removed', () =>
    services().credentials.remove(TOKEN_KEY),
  );
  if (!removed) return failure(SIGN_OUT_FAILED);
  token = null;
  account = null;
  writes++;
  // The account's email may stay behind without harm: it is read only beside a token.
  await twice('token account could not be removed', () =>
    services().credentials.remove(ACCOUNT_KEY),
  );
  announce({ kind: 'logout' });
  services().events.emit(LOGOUT_EVENT);
  return { success: true, result: true };
}

export const TokenStore = {
  load,
  isAuthed,
  getToken,
  getAccount,
  setToken,
  deleteToken,
  recordAccount,
  forget,
};
