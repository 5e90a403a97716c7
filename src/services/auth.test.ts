/*
 * Runs the Auth operations on a fake platform with a fake fetch, and checks the envelope they
 * yield, the token left in storage and memory, and the events the platform recorded in calls. The
 * sign-in tests share one successful login answer, loginOk, whose user is also the expected
 * result. The token store tests write to the platform's storage directly and then call Auth.load,
 * as happens at a start. The last group swaps in fake timers to reach the request time-out without
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, type FakePlatform } from '../platform/fake';
import { fakeFetch } from '../test/fetch';
import { Auth } from './auth';
import { captureLog } from '../test/log';
import { REQUEST_TIMEOUT_MS } from './request';
import { bindServices } from './runtime';

let platform: FakePlatform;
/**
 * The checks on the number of lines rely on this being empty when a test starts.
 */
const logLines = captureLog();

beforeEach(async () => {
  platform = fakePlatform();
  bindServices(platform);
  // The token is answered from memory, which outlives a single platform object, so it has to be
  // read again from the new one or the previous test's session would remain.
  await Auth.load();
});

const user = { email: 'ann@x.y', origin: 'email', id: 7 };
const loginOk = { json: { success: true, result: { token: 'tok-ann', user } } };

describe('authentify', () => {
  it('stores the token once, fires sonvi_login, then identifies, and yields the user', async () => {
    const { sent } = fakeFetch({ 'POST login': loginOk });
    expect(await Auth.authentify('ann@x.y', 'pw')).toEqual({ success: true, result: user });
    // The order is part of the check: storing the token fires the login event, and only after that
    // is the user identified. One event also shows that the token was stored once.
    expect(platform.calls).toEqual(['event:sonvi_login', 'identify:ann@x.y']);
    expect(platform.secrets.get('sonvi_token')).toBe('tok-ann');
    expect(Auth.getToken()).toBe('tok-ann');
    expect(sent[0]).toMatchObject({
      credentials: 'same-origin',
      headers: { 'Content-Type': 'application/json' },
      body: { email: 'ann@x.y', password: 'pw' },
    });
    // Checked apart because toMatchObject passes over headers it was not told about.
    expect(sent[0]!.headers).not.toHaveProperty('Accept');
  });

  it('yields the refusal and stores nothing', async () => {
    // A 401 with a readable body: the server's own words must reach the caller, not a message made
    // from the status.
    fakeFetch({ 'POST login': { json: { success: false, error: 'Wrong password' }, status: 401 } });
    expect(await Auth.authentify('ann@x.y', 'pw')).toEqual({
      success: false,
      error: 'Wrong password',
    });
    expect(Auth.isAuthed()).toBe(false);
    expect(platform.calls).toEqual([]);
  });

  it('sends nothing offline', async () => {
    const { sent } = fakeFetch({});
    platform.setOnline(false);
    expect(await Auth.authentify('a', 'b')).toEqual({
      success: false,
      error: "You're not connected to the internet",
    });
    expect(sent).toHaveLength(0);
  });

  // The rows fail at successive stages: the fetch rejects, the body cannot be parsed, and the
  // envelope reports success but has no token. The first two messages come from the request layer,
  // the third from authentify itself.
  it.each([
    [
      'a transport failure',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Could not reach Sonvi. Check your connection and try again.',
    ],
    [
      'an answer that is not JSON',
      { text: '<html>', status: 502 },
      'Unreadable answer from the server',
    ],
    [
      'a success without a token',
      { json: { success: true, result: { user } } },
      'The server sent no session',
    ],
  ] as const)('turns %s into a failure and logs no password', async (_name, answer, message) => {
    fakeFetch({ 'POST login': answer });
    expect(await Auth.authentify('ann@x.y', 'hunter2-secret')).toEqual({
      success: false,
      error: message,
    });
    expect(Auth.isAuthed()).toBe(false);
    // One line means that a failure is logged in one place, not by both the request layer and
    // authentify.
    expect(logLines).toHaveLength(1);
    expect(logLines.join()).not.toContain('hunter2-secret');
  });
});

describe('register', () => {
  it('signs up, then logs in with the same email and password', async () => {
    const { sent } = fakeFetch({
      'POST signup': { json: { success: true } },
      'POST login': loginOk,
    });
    expect(await Auth.register('ann@x.y', 'pw')).toEqual({ success: true, result: user });
    // The order of the entries shows that login follows sign-up, and that only the login request
    // may carry cookies.
    expect(sent.map((r) => [r.path, r.credentials, r.body])).toEqual([
      ['signup', 'omit', { email: 'ann@x.y', password: 'pw' }],
      ['login', 'same-origin', { email: 'ann@x.y', password: 'pw' }],
    ]);
    expect(Auth.isAuthed()).toBe(true);
  });

  it('stops after a refused sign-up', async () => {
    const { sent } = fakeFetch({
      'POST signup': { json: { success: false, error: 'Email taken' } },
    });
    expect(await Auth.register('ann@x.y', 'pw')).toEqual({ success: false, error: 'Email taken' });
    // One request in all, so no login was tried for the refused account.
    expect(sent).toHaveLength(1);
  });
});

describe('googleAuthentify and logout', () => {
  it('exchanges the code with the page origin as redirect address', async () => {
    const { sent } = fakeFetch({ 'POST login-with-oauth': loginOk });
    expect(await Auth.googleAuthentify('g-code')).toEqual({ success: true, result: user });
    expect(sent[0]!.body).toEqual({
      code: 'g-code',
      origin: 'google',
      redirect_uri: window.location.origin,
      platform: 'browser',
    });
    expect(platform.calls).toEqual(['event:sonvi_login', 'identify:ann@x.y']);
  });

  it('yields "No Connection" for Google offline', async () => {
    fakeFetch({});
    platform.setOnline(false);
    // The text differs from the one for a password login because here the offline check is made by
    // the guard in Api, not by Auth.
    expect(await Auth.googleAuthentify('g')).toEqual({ success: false, error: 'No Connection' });
  });

  it('logs out on the server with the stored token and keeps it', async () => {
    await Auth.setToken('tok-1');
    const { sent } = fakeFetch({ 'GET logout': { json: { success: true } } });
    expect(await Auth.logout()).toEqual({ success: true });
    // Compares the whole header object, so any additional header would fail the test.
    expect(sent[0]!.headers).toEqual({ 'x-token': 'tok-1' });
    // Logging out on the server does not clear the token here; deleteToken is a separate call.
    expect(Auth.getToken()).toBe('tok-1');
  });
});

describe('token store', () => {
  it('answers from memory, fires the events after the change, and treats an empty token as none', async () => {
    expect(Auth.isAuthed()).toBe(false);
    await Auth.setToken('t');
    expect(Auth.isAuthed()).toBe(true);
    await Auth.deleteToken();
    expect(Auth.getToken()).toBeNull();
    expect(platform.secrets.has('sonvi_token')).toBe(false);
    expect(platform.calls).toEqual(['event:sonvi_login', 'event:sonvi_logout']);
    // Written past setToken, so it takes the load below to bring it into memory.
    platform.secrets.set('sonvi_token', '');
    await Auth.load();
    expect(Auth.isAuthed()).toBe(false);
  });

  it('moves a token left in plain storage into the credential storage, once', async () => {
    platform.kv.set('sonvi_token', 'old-tok');
    await Auth.load();
    expect(Auth.getToken()).toBe('old-tok');
    expect(platform.secrets.get('sonvi_token')).toBe('old-tok');
    expect(platform.kv.has('sonvi_token')).toBe(false);
    // The plain copy is gone by now, so this second load can find the token only in the credential
    // storage.
    await Auth.load();
    expect(Auth.getToken()).toBe('old-tok');
  });

  it('prefers the protected token and still removes the plain one', async () => {
    // Two different values, so the check shows which storage won.
    platform.secrets.set('sonvi_token', 'new-tok');
    platform.kv.set('sonvi_token', 'old-tok');
    await Auth.load();
    expect(Auth.getToken()).toBe('new-tok');
    expect(platform.kv.has('sonvi_token')).toBe(false);
  });
});

describe('a server that never answers', () => {
  // Runs even when a test fails, so a stopped clock does not leak into the next one.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['login', 'POST login', () => Auth.authentify('a', 'b'), 'login failed: The request timed out'],
    [
      'sign-up',
      'POST signup',
      () => Auth.register('a', 'b'),
      'sign-up failed: The request timed out',
    ],
    ['logout', 'GET logout', () => Auth.logout(), 'logout failed: The request timed out'],
  ] as const)('%s gives up after 7.5 s with a failure envelope', async (_name, key, call, line) => {
    // Has to come before the call, or the time-out would be set on the real clock.
    vi.useFakeTimers();
    fakeFetch({ [key]: { hang: true } });
    const pending = call();
    // Awaiting the call here would hang, as the clock stands still; the flag shows its state
    // without waiting.
    let settled = false;
    void pending.then(() => (settled = true));
    // Checks the limit from both sides: at 7.5 s, the call is still open after 7499 ms and settles
    // with the next one.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ success: false, error: 'The request timed out' });
    expect(logLines).toEqual([line]);
    expect(Auth.isAuthed()).toBe(false);
    // No timer may be left running once the call has settled.
    expect(vi.getTimerCount()).toBe(0);
  });
});
