/*
 * Exercises the store from restore to save: saved text goes in, actions are dispatched, and the
 * results are read from the state, the text under STATE_KEY and the captured log lines. Writes are
 * deferred to a quiet moment, so a test brings one about by running the fake platform's queued
 * tasks, leaving the page or advancing fake timers. Where writes are counted, the spy is attached
 * only after earlier ones have been settled, or the count would include them. The browser cases
 * swap in the real storage and lifecycle, and share one localStorage that they clear before and
 * after. The last group covers operations, navigation and logout through the same chain.
 */
import { describe, expect, it, vi } from 'vitest';
import { recieved_lists } from '../features/lists/actions';
import { set_loading } from '../features/loading/actions';
import { logout, set_user } from '../features/user/actions';
import { captureLog } from '../test/log';
import { fakePlatform } from '../platform/fake';
import { makeTestStore } from '../test/store';
import { STATE_KEY } from '../state/savedState';
import { SLICES, type RootState } from './rootReducer';
import { browserKeyValue } from '../platform/browser/storage';
import { browserLifecycle, QUIET_DEADLINE_MS, QUIET_PAUSE_MS } from '../platform/browser/lifecycle';
import { push, replace } from '../state/router';

/**
 * One array shared by all the tests; expecting exactly one line holds only because each test
 * starts with it empty.
 */
const logLines = captureLog();

/**
 * Reading through `kv` shows a dispatched change even when the test has not run the queued tasks;
 * `keyValue.getItem` still gives the old text until the write is made. A missing key reads as
 * null.
 */
const saved = (platform: { kv: Map<string, string> }) =>
  JSON.parse(platform.kv.get(STATE_KEY) ?? 'null') as Record<string, unknown>;

describe('store persistence', () => {
  it('starts from the initial state and stores all nine slices, in order, after the first action', () => {
    const { store, platform } = makeTestStore();
    // Building the store writes nothing; the first action does.
    expect(platform.kv.has(STATE_KEY)).toBe(false);
    store.dispatch(set_user({ email: 'a@b.c' }));
    // Comparing arrays checks the order of the keys as well as their presence.
    expect(Object.keys(saved(platform))).toEqual([...SLICES]);
    expect(saved(platform).user).toEqual({ email: 'a@b.c', origin: '' });
  });

  // Two kinds of bad text: some that JSON.parse rejects, and some that parses but is not a plain
  // record. Both must end in the initial state.
  it.each([
    ['not JSON', '{oops'],
    ['not JSON, quoting personal data', 'ann@x.y-private'],
    ['JSON null', 'null'],
    ['a list', '[1,2]'],
    ['a number', '42'],
    ['a text', '"hello"'],
  ])(
    'starts from the initial state when the saved text is %s, logs once, and the next action overwrites it',
    (_name, text) => {
      const { store, platform } = makeTestStore({ saved: text });
      expect(store.getState().user).toEqual({ email: '', origin: '' });
      expect(logLines).toHaveLength(1);
      // A JSON.parse error can quote the text it failed on, so logging its message as it stands
      // could put personal data in the log. Only the second row contains the word looked for.
      expect(logLines[0]).not.toContain('private');
      // The unusable text stays in storage until an action causes a write; restoring does not
      // erase it.
      expect(platform.kv.get(STATE_KEY)).toBe(text);
      store.dispatch(set_loading({ isLoading: false }));
      expect(Object.keys(saved(platform))).toEqual([...SLICES]);
    },
  );

  // The first word of each label is the slice's key, so "user field" is looked up as `user`. In
  // that row one bad field, a number for the email, resets the whole slice.
  it.each([
    ['user', { user: 'someone' }, { email: '', origin: '' }],
    ['user field', { user: { email: 7 } }, { email: '', origin: '' }],
    ['lists', { lists: { items: 'nope', isFetching: false } }, { items: [], isFetching: false }],
    ['themes', { themes: { a: 1 } }, []],
    ['banner', { banner: [true] }, { userClosed: false }],
  ])('resets only a %s slice of the wrong shape', (slice, record, expected) => {
    // A valid slice saved beside the bad one shows that the damage stays within its own slice.
    const good = { share: { action: 'SEND', exit: false, items: [] } };
    const { store } = makeTestStore({ saved: JSON.stringify({ ...good, ...record }) });
    const state = store.getState() as unknown as Record<string, unknown>;
    expect(state[slice.split(' ')[0]!]).toEqual(expected);
    expect(store.getState().share).toEqual(good.share);
    expect(logLines).toHaveLength(1);
  });

  it('closes the player, clears the busy flag and fills missing slices on restore', () => {
    const { store } = makeTestStore({
      saved: JSON.stringify({
        user: { email: 'x@y.z', origin: 'email', name: 'X' },
        player: { show: true, story: { id: 3 } },
        loading: { isLoading: true },
      }),
    });
    const state = store.getState();
    // The saved story goes too, not just the flag: the slice equals the closed player exactly.
    expect(state.player).toEqual({ show: false });
    expect(state.loading).toEqual({ isLoading: false });
    expect(state.banner).toEqual({ userClosed: false });
    // A field beyond email and origin, here `name`, survives the restore.
    expect(state.user).toEqual({ email: 'x@y.z', origin: 'email', name: 'X' });
  });

  it('identifies a restored user to analytics only when the email is not empty', () => {
    const withEmail = fakePlatform();
    makeTestStore({
      platform: withEmail,
      saved: JSON.stringify({ user: { email: 'x@y.z', origin: '' } }),
    });
    // The exact list also shows that building the store makes no other recorded call.
    expect(withEmail.calls).toEqual(['identify:x@y.z']);

    const withoutEmail = fakePlatform();
    makeTestStore({
      platform: withoutEmail,
      saved: JSON.stringify({ user: { email: '', origin: '' } }),
    });
    expect(withoutEmail.calls).toEqual([]);
  });

  it('keeps the restored record when analytics refuses, and logs it', () => {
    const platform = fakePlatform();
    // The throw happens while the store is being built, so an uncaught one would stop the app from
    // starting.
    vi.spyOn(platform.analytics, 'identify').mockImplementation(() => {
      throw new Error('analytics client missing');
    });
    const { store } = makeTestStore({
      platform,
      saved: JSON.stringify({ user: { email: 'x@y.z', origin: '' } }),
    });
    expect(store.getState().user.email).toBe('x@y.z');
    expect(logLines).toEqual(['analytics identify failed: analytics client missing']);
  });

  it('never stores the query of the current location', () => {
    const { store, platform } = makeTestStore();
    store.dispatch(push('/password-reset?token=s3cr3t-reset#top', { from: 'mail' }));
    // The running app still sees the query; only the saved copy has it blanked.
    expect(store.getState().router.location.search).toBe('?token=s3cr3t-reset');
    const text = platform.kv.get(STATE_KEY)!;
    // The whole text is searched, so a copy of the token in any slice would fail, not just one in
    // the router's location.
    expect(text).not.toContain('s3cr3t');
    expect(saved(platform).router).toMatchObject({
      location: { pathname: '/password-reset', search: '', hash: '#top', state: { from: 'mail' } },
    });
  });

  it('keeps working in memory when the storage refuses writes, logs once, and writes again later', () => {
    const { store, platform } = makeTestStore();
    platform.failWrites = true;
    // The queued tasks belong inside the check because the refused write happens there, after
    // dispatch has returned.
    expect(() => {
      store.dispatch(set_user({ email: 'one@x.y' }));
      platform.runQueuedTasks();
    }).not.toThrow();
    store.dispatch(set_user({ email: 'two@x.y' }));
    platform.runQueuedTasks();
    expect(store.getState().user.email).toBe('two@x.y');
    // Two writes have failed by now, yet only the first was reported.
    expect(logLines).toHaveLength(1);
    platform.failWrites = false;
    store.dispatch(set_user({ email: 'three@x.y' }));
    // The write that succeeds carries the current state, so the earlier refusals leave no gap.
    expect((saved(platform).user as { email: string }).email).toBe('three@x.y');
  });
});

describe('store persistence: serialising only what changed', () => {
  // The text is put together from slices serialised separately, so it must match a plain stringify
  // character for character. The quotes and tags in the story check the escaping.
  it('writes the same text as one JSON.stringify of the state, the query left out', () => {
    const { store, platform } = makeTestStore({ path: '/list?secret=1' });
    store.dispatch(set_user({ email: 'a@b.c' }));
    store.dispatch(
      recieved_lists([{ id: 1, name: 'a', stories: [{ id: 2, rawtext: '<p>"x"</p>' }] }]),
    );
    store.dispatch(set_loading({ isLoading: true }));
    const state = store.getState();
    // Overriding `router` after the spread keeps its original place among the keys, which an exact
    // text comparison needs.
    const expected = JSON.stringify({
      ...state,
      router: { ...state.router, location: { ...state.router.location, search: '' } },
    });
    expect(platform.kv.get(STATE_KEY)).toBe(expected);
  });

  it('serialises only the slice that changed, and writes nothing when no slice changed', () => {
    const { store, platform } = makeTestStore();
    store.dispatch(recieved_lists([{ id: 1, name: 'a' }]));
    // Settles the lists' own write first; otherwise the next write would rightly serialise them
    // too.
    platform.runQueuedTasks();
    const writes = vi.spyOn(platform.keyValue, 'setItem');
    // The spy still calls the real function, so the stored text stays correct while the arguments
    // are recorded.
    const stringify = vi.spyOn(JSON, 'stringify');
    store.dispatch(set_loading({ isLoading: true }));
    platform.runQueuedTasks();
    const { lists, loading } = store.getState();
    const serialised = stringify.mock.calls.map(([value]): unknown => value);
    // toContain compares by identity, so this asks whether the very slice object in the state was
    // serialised, not one that looks like it.
    expect(serialised).toContain(loading);
    expect(serialised).not.toContain(lists);
    expect(writes).toHaveBeenCalledTimes(1);

    // The reducers return the same slices for an unknown action, so the count stays at one even
    // after a quiet moment.
    store.dispatch({ type: 'NOTHING_HANDLES_THIS' });
    platform.runQueuedTasks();
    expect(writes).toHaveBeenCalledTimes(1);
    stringify.mockRestore();
  });

  it('writes the actions before a quiet moment once, with the latest state', () => {
    const { store, platform } = makeTestStore();
    platform.runQueuedTasks();
    const writes = vi.spyOn(platform.keyValue, 'setItem');
    store.dispatch(set_user({ email: 'one@x.y' }));
    store.dispatch(set_loading({ isLoading: true }));
    store.dispatch(set_user({ email: 'two@x.y' }));
    // Three actions are pending here and none has touched storage; the one write below holds the
    // third action's email together with the second's flag.
    expect(writes).not.toHaveBeenCalled();
    platform.runQueuedTasks();
    expect(writes).toHaveBeenCalledTimes(1);
    expect(saved(platform)).toMatchObject({
      user: { email: 'two@x.y' },
      loading: { isLoading: true },
    });
  });

  it('writes the last action at once when the page is left, and not again in the quiet moment', () => {
    const { store, platform } = makeTestStore();
    store.dispatch(set_loading({ isLoading: false }));
    // Puts a first state in storage, so that the check before leaving finds an empty email rather
    // than no record.
    platform.runQueuedTasks();
    store.dispatch(set_user({ email: 'last@x.y' }));
    // Goes through `getItem` rather than `kv`, so that looking does not bring the pending write
    // about.
    const stored = () => JSON.parse(platform.keyValue.getItem(STATE_KEY) ?? 'null') as RootState;
    expect(stored().user.email).toBe('');
    const writes = vi.spyOn(platform.keyValue, 'setItem');
    platform.leave();
    expect(stored().user.email).toBe('last@x.y');
    platform.runQueuedTasks();
    // Leaving used up the pending write, so the quiet moment that was already queued finds nothing
    // to do.
    expect(writes).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['pagehide', (w: Window) => w.dispatchEvent(new Event('pagehide'))],
    ['freeze', (w: Window) => w.document.dispatchEvent(new Event('freeze'))],
    [
      'visibilitychange to hidden',
      (w: Window) => {
        // An own property hides the document's inherited getter; it must be configurable so that
        // the cleanup can delete it.
        Object.defineProperty(w.document, 'visibilityState', {
          value: 'hidden',
          configurable: true,
        });
        w.document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('in the browser, %s saves the last action before any later task runs', (_name, leave) => {
    window.localStorage.clear();
    const platform = {
      ...fakePlatform(),
      keyValue: browserKeyValue(window),
      lifecycle: browserLifecycle(window),
    };
    const { store } = makeTestStore({ platform });
    store.dispatch(set_user({ email: 'left@x.y' }));
    try {
      leave(window);
      // Read straight after the event, with no timer or task in between: a page being left may get
      // no later turn.
      const text = window.localStorage.getItem(STATE_KEY) ?? 'null';
      expect((JSON.parse(text) as RootState).user.email).toBe('left@x.y');
    } finally {
      Reflect.deleteProperty(window.document, 'visibilityState');
      // Settles any pending save before the storage is cleared, so that it cannot land in the next
      // test's storage.
      store.flushSaves();
      window.localStorage.clear();
    }
  });
});

describe('store persistence in the browser: one write per quiet moment', () => {
  const browserStore = () => {
    window.localStorage.clear();
    const platform = {
      ...fakePlatform(),
      keyValue: browserKeyValue(window),
      lifecycle: browserLifecycle(window),
    };
    const { store } = makeTestStore({ platform });
    // Flushes what building the store may have queued before the spy exists, so counts start at
    // zero.
    store.flushSaves();
    return { store, writes: vi.spyOn(platform.keyValue, 'setItem') };
  };
  const stored = () =>
    (JSON.parse(window.localStorage.getItem(STATE_KEY) ?? 'null') as RootState).user.email;

  it('taps in tasks of their own within the pause share one write, made after the pause', () => {
    vi.useFakeTimers();
    const { store, writes } = browserStore();
    try {
      store.dispatch(set_user({ email: 'one@x.y' }));
      vi.advanceTimersByTime(100);
      store.dispatch(set_loading({ isLoading: true }));
      vi.advanceTimersByTime(100);
      store.dispatch(set_user({ email: 'two@x.y' }));
      expect(writes).not.toHaveBeenCalled();
      // The actions came at 0, 100 and 200 ms, so this reaches exactly QUIET_PAUSE_MS after the
      // first. The pause runs from the first action and later ones do not extend it.
      vi.advanceTimersByTime(QUIET_PAUSE_MS - 200);
      expect(writes).toHaveBeenCalledTimes(1);
      expect(stored()).toBe('two@x.y');
      // The next action opens a window of its own.
      store.dispatch(set_user({ email: 'three@x.y' }));
      // One millisecond short of the new window's end, still one write; the next millisecond
      // brings the second.
      vi.advanceTimersByTime(QUIET_PAUSE_MS - 1);
      expect(writes).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(1);
      expect(writes).toHaveBeenCalledTimes(2);
      expect(stored()).toBe('three@x.y');
    } finally {
      vi.useRealTimers();
      window.localStorage.clear();
    }
  });

  it('waits for idle time after the pause, but not past the deadline', () => {
    vi.useFakeTimers();
    const asked: { timeout: number }[] = [];
    // Stands for a browser that is busy throughout: the task runs only when its timeout forces it.
    const idle = vi.fn((task: () => void, options: { timeout: number }) => {
      asked.push(options);
      setTimeout(task, options.timeout);
      return 1;
    });
    vi.stubGlobal('requestIdleCallback', idle);
    try {
      const task = vi.fn();
      browserLifecycle(window).whenQuiet(task);
      vi.advanceTimersByTime(QUIET_PAUSE_MS);
      expect(idle).toHaveBeenCalledTimes(1);
      expect(task).not.toHaveBeenCalled();
      // The pause already spent comes off the idle timeout, so the two together end at the
      // deadline.
      expect(QUIET_PAUSE_MS + asked[0]!.timeout).toBe(QUIET_DEADLINE_MS);
      vi.advanceTimersByTime(QUIET_DEADLINE_MS - QUIET_PAUSE_MS);
      expect(task).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});

describe('stages and root reducer', () => {
  it('runs an operation with dispatch and the state reader and yields its result', () => {
    const { store } = makeTestStore();
    const result = store.dispatch((dispatch, getState) => {
      // The dispatch takes effect at once, so the reader on the next line sees the new email
      // within the same operation.
      dispatch(set_user({ email: 'op@x.y' }));
      return getState().user.email;
    });
    expect(result).toBe('op@x.y');
  });

  it('carries out navigation requests on the history; the location change passes the chain', () => {
    const { store, history, platform } = makeTestStore({ path: '/lists' });
    // The request moves the history, whose listener dispatches the location change; that action
    // passes the whole chain, so both the state and the saved text follow.
    store.dispatch(push('/list/4?x=1'));
    expect(history.location.pathname).toBe('/list/4');
    expect(store.getState().router.location).toMatchObject({ pathname: '/list/4', search: '?x=1' });
    expect(saved(platform).router).toMatchObject({ location: { pathname: '/list/4' } });
    store.dispatch(replace('/profile'));
    // The push moved the index from 0 to 1; a replace swaps the entry in place and leaves it
    // there.
    expect(history.index).toBe(1);
    expect(store.getState().router.location.pathname).toBe('/profile');
  });

  it('USER_LOGOUT resets every slice but the router', () => {
    const { store } = makeTestStore({
      path: '/profile',
      saved: JSON.stringify({
        user: { email: 'x@y.z', origin: 'email' },
        share: { action: 'SEND', exit: false, items: [{ text: 'http://a.b' }] },
        themes: [{ id: 1 }],
        banner: { userClosed: true },
        lists: { items: [{ id: 1 }], isFetching: false },
      }),
    });
    store.dispatch(logout());
    const state = store.getState();
    // The page has not moved, so resetting the router as well would make the state disagree with
    // the history.
    expect(state.router.location.pathname).toBe('/profile');
    expect(state.user).toEqual({ email: '', origin: '' });
    expect(state.share).toEqual({ action: '', exit: true, items: [] });
    expect(state.themes).toEqual([]);
    expect(state.banner).toEqual({ userClosed: false });
    expect(state.lists.items).toEqual([]);
  });
});
