/*
 * Calls the Api methods on a fake platform with a fake fetch, and checks the request that goes out
 * and the value that comes back. One table drives two tests: online, a row's key is both the faked
 * route and the expected method and path; offline, the same calls must send nothing. The remaining
 * tests cover getThemes, which yields a bare list, and calls that fail while their request is
 * still being built. A new platform is bound before each test, so a connection switched off or a
 * replaced name() does not reach the next one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform, type FakePlatform } from '../platform/fake';
import { fakeFetch } from '../test/fetch';
import { Api } from './api';
import { Auth } from './auth';
import { Connectivity } from './connectivity';
import { bindServices } from './runtime';

let platform: FakePlatform;
beforeEach(async () => {
  platform = fakePlatform();
  bindServices(platform);
  // Must come before Auth.load, which reads the stored token into memory; the rows marked as
  // authed then expect "tok" in the X-TOKEN header.
  platform.secrets.set('sonvi_token', 'tok');
  await Auth.load();
});

/**
 * Carries isFetching and stories on purpose: if either were sent, the body comparison would fail.
 * The second list has a string id and no is_default, so both shapes are covered.
 */
const list = { id: 5, name: 'Later', is_default: false, isFetching: true, stories: [{ id: 1 }] };
const other = { id: '6', name: 'Road', isFetching: false, stories: [] };
/**
 * Builds the expected body by hand: the first list gives { id: 5, name: 'Later', is_default: false
 * }, the second { id: '6', name: 'Road' } with no is_default key.
 */
const plain = (l: typeof list | typeof other) => ({
  id: l.id,
  name: l.name,
  ...('is_default' in l ? { is_default: l.is_default } : {}),
});

/**
 * Each row holds the test name, the call, the expected method and path, the expected body, and
 * whether the token header must be present.
 */
const table: [string, () => Promise<unknown>, string, unknown, boolean][] = [
  ['getLists', () => Api.getLists(), 'GET lists/', undefined, true],
  ['getStories', () => Api.getStories(list), 'GET lists/5/posts', undefined, true],
  ['getStory', () => Api.getStory(42), 'GET posts/42', undefined, true],
  [
    'parse',
    () => Api.parse('https://a.b/c', 3, { id: -1, name: 'New', isFetching: false, stories: [] }),
    'POST parse',
    { url: 'https://a.b/c', theme_id: 3, list_id: -1, list_name: 'New' },
    true,
  ],
  [
    'addStoryToList',
    () => Api.addStoryToList(9, list),
    'POST posts/9/add_to_list',
    plain(list),
    true,
  ],
  [
    'moveStoryToList',
    () => Api.moveStoryToList(list, 9, other),
    'POST posts/9/move',
    { from: plain(list), to: plain(other) },
    true,
  ],
  [
    'deleteStoryFromList',
    () => Api.deleteStoryFromList(9, '5'),
    'DELETE posts/9/delete_from_list/5',
    undefined,
    true,
  ],
  ['deleteList', () => Api.deleteList(list), 'DELETE lists/5', undefined, true],
  [
    'loginWithGoogleCode',
    () => Api.loginWithGoogleCode('c0de', 'http://app.test'),
    'POST login-with-oauth',
    { code: 'c0de', origin: 'google', redirect_uri: 'http://app.test', platform: 'browser' },
    false,
  ],
  [
    'forgotPassword',
    () => Api.forgotPassword('a@b.c', 'browser'),
    'POST users/forgot-password',
    { email: 'a@b.c', platform: 'browser' },
    false,
  ],
  [
    'resetPassword',
    () => Api.resetPassword({ token: 'rt', password: 'pw' }),
    'POST users/reset-password',
    { token: 'rt', password: 'pw' },
    false,
  ],
];

describe('Api', () => {
  it.each(table)('%s sends its request', async (_name, call, key, body, authed) => {
    const { sent } = fakeFetch({ [key]: { json: { success: true, result: [] } } });
    expect(await call()).toEqual({ success: true, result: [] });
    expect(sent).toHaveLength(1);
    expect(`${sent[0]!.method} ${sent[0]!.path}`).toBe(key);
    expect(sent[0]!.body).toEqual(body);
    // toEqual ignores the order of keys, so the order of the top-level ones is compared
    // separately.
    if (body) expect(Object.keys(sent[0]!.body as object)).toEqual(Object.keys(body));
    expect(sent[0]!.headers['X-TOKEN']).toBe(authed ? 'tok' : undefined);
  });

  it.each(table)('%s yields "No Connection" offline and sends nothing', async (_name, call) => {
    const { sent } = fakeFetch({});
    platform.setOnline(false);
    expect(await call()).toEqual({ success: false, error: 'No Connection' });
    expect(sent).toHaveLength(0);
  });

  it('getThemes yields the list on success and an empty list otherwise', async () => {
    // The answers are used in order: a good list, a refusal, a success whose result is no array,
    // and text that is not JSON. Only the first gets through both the success check and
    // Array.isArray. The fifth call below is offline and returns before asking.
    fakeFetch({
      'GET themes': [
        { json: { success: true, result: [{ id: 1, name: 'Ava' }] } },
        { json: { success: false, error: 'Nope' } },
        { json: { success: true, result: 'not a list' } },
        { text: 'oops' },
      ],
    });
    expect(await Api.getThemes()).toEqual([{ id: 1, name: 'Ava' }]);
    expect(await Api.getThemes()).toEqual([]);
    expect(await Api.getThemes()).toEqual([]);
    expect(await Api.getThemes()).toEqual([]);
    platform.setOnline(false);
    expect(await Api.getThemes()).toEqual([]);
  });

  it.each([
    [
      'loginWithGoogleCode',
      () => Api.loginWithGoogleCode('c', 'http://app.test'),
      'Google Sign in failed',
    ],
    [
      'resetPassword',
      () => Api.resetPassword({ token: 't', password: 1n as unknown as string }),
      'Error while communicating with the server',
    ],
  ])(
    '%s yields its own failure when the request cannot be prepared',
    async (_name, call, message) => {
      const { sent } = fakeFetch({});
      // Makes the Google body fail while it is built. The other row fails one step later:
      // JSON.stringify throws on the BigInt password, in the trial run made before posting.
      platform.name = () => {
        throw new Error('no device');
      };
      const outcome = await call();
      expect(outcome).toEqual({ success: false, error: message });
      expect(sent).toHaveLength(0);
    },
  );

  // The bad ids make segment throw while the path is being put together, and the guard turns that
  // into a failure envelope. In the last row the id is fine and it is the missing target list that
  // stops the request.
  it.each([
    ['a story id with "/"', () => Api.getStory('1/../../lists/5')],
    ['a story id of dots', () => Api.deleteStoryFromList('..', 5)],
    ['an encoded step', () => Api.addStoryToList('%2e%2e', list)],
    ['a list id with a query', () => Api.deleteList({ ...list, id: '5?all=1' })],
    ['a list without an id', () => Api.getStories({ name: 'x' } as unknown as typeof list)],
    ['no list at all', () => Api.moveStoryToList(list, 9, undefined as unknown as typeof list)],
  ])('refuses %s without sending anything', async (_name, call) => {
    const { sent } = fakeFetch({});
    expect(await call()).toEqual({
      success: false,
      error: 'Error while communicating with the server',
    });
    expect(sent).toHaveLength(0);
  });

  it('check counts only "no network" as offline', () => {
    expect(Connectivity.check()).toBe(true);
    platform.setOnline(false);
    expect(Connectivity.check()).toBe(false);
  });
});
