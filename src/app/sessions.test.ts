/*
 * Checks how a page keeps to the account whose token is stored, when it starts and when another
 * page signs in or out. The two decision functions are tested first as plain tables, then through
 * a real store and a started app. At start the order is fixed: the saved state fills the store,
 * `Auth.load` reads the token, and `settleSavedState` compares the two. Later changes come in
 * through `otherPages.hear`, and the tests look at the token, the path, the store and the saved
 * text.
 */
import { createMemoryHistory } from 'history';
import { recieved_lists } from '../features/lists/actions';
import { set_user } from '../features/user/actions';
import { sign_out } from '../features/user/signOut';
import { fakePlatform, type FakePlatform } from '../platform/fake';
import { Auth } from '../services/auth';
import { fakeFetch } from '../test/fetch';
import { captureLog } from '../test/log';
import { flush, makeTestStore } from '../test/store';
import { reactionTo, savedStateFate, settleSavedState } from './sessions';
import { startApp, type Started } from './startup';

captureLog();

const ANN = 'ann@example.test';
const BOB = 'bob@example.test';

describe('what another page signing in or out means here', () => {
  it.each([
    ['signed out here, any change', { kind: 'logout' }, { authed: false, account: null }, 'hold'],
    [
      'signed out here, a login',
      { kind: 'login', account: ANN },
      { authed: false, account: null },
      'hold',
    ],
    ['a logout there', { kind: 'logout' }, { authed: true, account: ANN }, 'end'],
    [
      'another account there',
      { kind: 'login', account: BOB },
      { authed: true, account: ANN },
      'end',
    ],
    [
      'the same account again',
      { kind: 'login', account: ' Ann@Example.test' },
      { authed: true, account: ANN },
      'reload',
    ],
    [
      'an account not known here',
      { kind: 'login', account: ANN },
      { authed: true, account: null },
      'end',
    ],
  ] as const)('%s', (_name, change, own, expected) => {
    expect(reactionTo(change, own)).toBe(expected);
  });
});

describe('whether the saved state is used at start', () => {
  // The rows follow the order of the checks: an empty saved address is kept whatever the token,
  // then a missing token discards, then a token without an account adopts. Only after that are the
  // two addresses compared.
  it.each([
    ['a signed-out state, no token', '', { authed: false, account: null }, 'keep'],
    ['a signed-out state, a token', '', { authed: true, account: BOB }, 'keep'],
    ["the token's account", ANN, { authed: true, account: 'ANN@example.test' }, 'keep'],
    ["another account's state", ANN, { authed: true, account: BOB }, 'discard'],
    ['an account state without a token', ANN, { authed: false, account: null }, 'discard'],
    ['a token of an older version', ANN, { authed: true, account: null }, 'adopt'],
  ] as const)('%s', (_name, saved, own, expected) => {
    expect(savedStateFate(saved, own)).toBe(expected);
  });
});

const annState = JSON.stringify({
  user: { email: ANN, origin: 'email' },
  lists: { items: [{ id: 1, name: "Ann's list", stories: [] }], isFetching: false },
});

describe('the saved state at start', () => {
  // Both rows discard Ann's state. With Bob's token the reset leaves the address empty and
  // `settleSavedState` fills in Bob's; without a token there is no account to fill in, so it stays
  // empty.
  it.each([
    ["another account's token: nothing of the first shows, the token's address does", BOB, BOB],
    ['no token: nothing of the account stays', null, ''],
  ])('%s', async (_name, tokenAccount, email) => {
    const platform = fakePlatform();
    if (tokenAccount) {
      platform.secrets.set('sonvi_token', 'tok-bob');
      platform.secrets.set('sonvi_token_account', tokenAccount);
    }
    const { store } = makeTestStore({ platform, saved: annState });
    // Shows that Ann's list was really loaded; without this the empty list below would prove
    // nothing.
    expect(store.getState().lists.items).toHaveLength(1);
    // The token has to be read first: `settleSavedState` takes the account from `Auth` and would
    // otherwise decide on what was there before.
    await Auth.load();
    settleSavedState(store);
    expect(store.getState().lists.items).toEqual([]);
    expect(store.getState().user.email).toBe(email);
    expect(platform.kv.get('sonvi_state')).not.toContain("Ann's list");
  });

  it('a token of an older version takes the saved account as its own, and the state stays', async () => {
    const platform = fakePlatform();
    platform.secrets.set('sonvi_token', 'tok-ann');
    const { store } = makeTestStore({ platform, saved: annState });
    await Auth.load();
    settleSavedState(store);
    // `settleSavedState` does not wait for the account to be recorded, so the write is given time
    // before the secrets are looked at.
    await flush();
    expect(store.getState().lists.items).toHaveLength(1);
    expect(Auth.getAccount()).toBe(ANN);
    expect(platform.secrets.get('sonvi_token_account')).toBe(ANN);
  });
});

describe('two pages of one browser', () => {
  let started: Started | undefined;
  afterEach(() => started?.unmount());

  async function signedInPage(platform: FakePlatform, path = '/profile') {
    fakeFetch({ 'GET lists/': { json: { success: true, result: [] } } });
    // Token, account and saved state are in place before the app starts and all name Ann, so the
    // state is kept. The default path is a guarded screen, from which an ended session goes to the
    // login.
    platform.secrets.set('sonvi_token', 'tok-ann');
    platform.secrets.set('sonvi_token_account', ANN);
    platform.kv.set('sonvi_state', annState);
    const container = document.createElement('div');
    const history = createMemoryHistory({ initialEntries: [path] });
    started = startApp({ platform, history, container });
    await started.ready;
    return { ...started, container };
  }

  it('signs in and out aloud: the other pages hear the account, never the token', async () => {
    const platform = fakePlatform();
    // The store is not used; the call is there to set `Auth` to work on this platform, whose
    // announcements are read below.
    makeTestStore({ platform });
    await Auth.setToken('tok-ann', ANN);
    await Auth.deleteToken();
    expect(platform.announced).toEqual([{ kind: 'login', account: ANN }, { kind: 'logout' }]);
    // Searches the whole text, so the token would be found in whichever field it was sent.
    expect(JSON.stringify(platform.announced)).not.toContain('tok-ann');
  });

  it.each([
    ['a logout there', { kind: 'logout' } as const],
    ['another account signing in there', { kind: 'login', account: BOB } as const],
  ])('%s ends the session here, which then writes nothing', async (_name, change) => {
    const platform = fakePlatform();
    const { store, history } = await signedInPage(platform);
    store.dispatch(recieved_lists([{ id: 1, name: "Ann's list", stories: [] }]));
    // Work queued so far is run now, so that it cannot overwrite the other page's state put in
    // next.
    platform.runQueuedTasks();
    // The other page has written its own state meanwhile.
    platform.kv.set('sonvi_state', '{"user":{"email":"bob@example.test"}}');

    platform.otherPages.hear(change);
    // A store change, leaving the page and the queued tasks are tried in turn as occasions to
    // save. No login or logout event comes from this page, so its writes remain held and the other
    // page's text must survive unchanged.
    store.dispatch(set_user({ email: ANN }));
    platform.leave();
    platform.runQueuedTasks();

    expect(Auth.isAuthed()).toBe(false);
    expect(history.location.pathname).toBe('/login');
    expect(store.getState().lists.items).toEqual([]);
    expect(platform.kv.get('sonvi_state')).toBe('{"user":{"email":"bob@example.test"}}');
    // The other page's token stays where it is.
    expect(platform.secrets.get('sonvi_token')).toBe('tok-ann');
  });

  it('the same account signing in there keeps the session here', async () => {
    const platform = fakePlatform();
    const { store, history } = await signedInPage(platform);
    platform.secrets.set('sonvi_token', 'tok-ann-2');
    platform.otherPages.hear({ kind: 'login', account: ANN });
    // The reaction is `reload`, which starts `Auth.load` without waiting for it; the new token is
    // there only after a flush.
    await flush();
    expect(Auth.getToken()).toBe('tok-ann-2');
    expect(history.location.pathname).toBe('/profile');
    // Writes were not held in this case, so an ordinary change must still reach the saved state.
    store.dispatch(set_user({ origin: 'google' }));
    expect(platform.kv.get('sonvi_state')).toContain('google');
  });

  it('a page ended from elsewhere writes again once it signs in or out itself', async () => {
    const platform = fakePlatform();
    const { store } = await signedInPage(platform);
    platform.otherPages.hear({ kind: 'logout' });
    // The logout heard above holds the writes. Signing in here raises the login event, which
    // resumes them, so the next change is saved with Bob's address; signing out then saves a state
    // without it.
    await Auth.setToken('tok-bob', BOB);
    store.dispatch(set_user({ email: BOB }));
    expect(platform.kv.get('sonvi_state')).toContain(BOB);
    await store.dispatch(sign_out());
    expect(platform.kv.get('sonvi_state')).not.toContain(BOB);
  });
});
