/*
 * Runs the list operations against a faked server and checks three outcomes: the requests sent,
 * the lists the store ends with, and the lines logged. A test installs its answers first, then
 * builds its own store, seeds it through recieved_lists where it needs stored lists, and awaits
 * the dispatched operation before reading the final state. Failures of fetch_lists show in the
 * log, while delete_list hands its failure text back to the caller.
 */
import { captureLog } from '../../test/log';
import { fakeFetch, ok, refused } from '../../test/fetch';
import { makeTestStore } from '../../test/store';
import { create_list, delete_list, fetch_lists, recieved_lists } from './actions';
import { newListRecord, type ListRecord, type ListsState } from './reducer';

/**
 * Tests compare this array whole, so lines logged by one test must not reach the next.
 */
const logged = captureLog();

/** Every `lists` value the store held, one entry per notification. */
function watchLists(store: ReturnType<typeof makeTestStore>['store']) {
  const seen: ListsState[] = [];
  store.subscribe(() => {
    const current = store.getState().lists;
    // The reducer hands back the same object for an action it ignores, so comparing by identity
    // skips notifications that did not touch the lists.
    if (seen.at(-1) !== current) seen.push(current);
  });
  return seen;
}

describe('fetch_lists', () => {
  it('requests every list at once and dispatches one RECEIVED_LISTS in server order', async () => {
    let secondSent!: () => void;
    // The executor runs synchronously, so secondSent is set before a handler can call it.
    const secondWasSent = new Promise<void>((resolve) => (secondSent = resolve));
    const { sent } = fakeFetch({
      // Same lower-cased name, so only the server's order decides where each goes.
      'GET lists/': ok([
        { id: 1, name: 'News' },
        { id: 2, name: 'news' },
      ]),
      // The first list answers only after the second list's request went out and answered.
      'GET lists/1/posts': async () => {
        // If stories were requested one list after another, the second request would never go out
        // and this wait would never end.
        await secondWasSent;
        return ok([{ id: 10, title: 'first' }]);
      },
      'GET lists/2/posts': () => {
        secondSent();
        return ok([{ id: 20, title: 'second' }]);
      },
    });
    const { store } = makeTestStore();
    const seen = watchLists(store);

    const done = store.dispatch(fetch_lists());
    // Read before awaiting: set_is_fetching is dispatched ahead of the operation's first await.
    expect(store.getState().lists.isFetching).toBe(true);
    await done;

    expect(sent.map((r) => r.path)).toEqual(['lists/', 'lists/1/posts', 'lists/2/posts']);
    // SET_IS_FETCHING copies the state but keeps the same items array, while a merge builds a new
    // one. A changed array therefore marks a RECEIVED_LISTS; two lists arriving one by one would
    // give two.
    const received = seen.filter((state, i) => i > 0 && state.items !== seen[i - 1]!.items);
    expect(received).toHaveLength(1);
    expect(store.getState().lists).toEqual({
      items: [
        { id: 1, name: 'News', stories: [{ id: 10, title: 'first' }] },
        { id: 2, name: 'news', stories: [{ id: 20, title: 'second' }] },
      ],
      isFetching: false,
    });
    expect(logged).toEqual([]);
  });

  it('keeps a list as the server sent it when its stories request fails', async () => {
    fakeFetch({
      'GET lists/': ok([
        { id: 1, name: 'a', is_default: true },
        { id: 2, name: 'b' },
      ]),
      'GET lists/1/posts': refused('Not yours'),
      'GET lists/2/posts': ok([{ id: 5 }]),
    });
    const { store } = makeTestStore();
    // Story 99 must vanish: the received record replaces the stored one whole, even when it has no
    // stories itself.
    store.dispatch(recieved_lists([{ id: 1, name: 'a', stories: [{ id: 99 }] }]));
    await store.dispatch(fetch_lists());
    expect(store.getState().lists.items).toEqual([
      { id: 1, name: 'a', is_default: true },
      { id: 2, name: 'b', stories: [{ id: 5 }] },
    ]);
    expect(logged).toEqual([expect.stringContaining('Not yours')]);
  });

  it.each([
    [
      'the server refuses',
      () => fakeFetch({ 'GET lists/': refused('Session expired') }),
      'Session expired',
    ],
    ['the device is offline', () => fakeFetch({}), 'No Connection'],
  ])(
    'when %s: keeps the stored lists, clears isFetching, logs the error',
    async (_c, setUp, error) => {
      const { sent } = setUp();
      const { store, platform } = makeTestStore();
      if (error === 'No Connection') platform.setOnline(false);
      const stored: ListRecord[] = [
        { id: 2, name: 'b' },
        { id: 1, name: 'a' },
      ];
      store.dispatch(recieved_lists(stored));
      await store.dispatch(fetch_lists());
      // Seeding already sorted b, a into a, b. The failure path then dispatches an empty
      // RECEIVED_LISTS, which adds nothing and clears isFetching.
      expect(store.getState().lists).toEqual({ items: [stored[1], stored[0]], isFetching: false });
      expect(logged).toEqual([expect.stringContaining(error)]);
      if (error === 'No Connection') expect(sent).toEqual([]);
    },
  );

  // The null falls out in recordsIn and the record without an id in the isId filter, so only list
  // 4 has its stories requested. Its answer is not an array and becomes empty stories.
  it('survives answers without lists, stories or ids', async () => {
    fakeFetch({
      'GET lists/': ok([null, { name: 'no id' }, { id: 4, name: 'kept' }]),
      'GET lists/4/posts': ok({ not: 'a list' }),
    });
    const { store } = makeTestStore();
    await store.dispatch(fetch_lists());
    expect(store.getState().lists).toEqual({
      items: [{ id: 4, name: 'kept', stories: [] }],
      isFetching: false,
    });
  });

  it('treats a result that is not a list as no lists', async () => {
    fakeFetch({ 'GET lists/': ok({ id: 1 }) });
    const { store } = makeTestStore();
    await store.dispatch(fetch_lists());
    expect(store.getState().lists).toEqual({ items: [], isFetching: false });
  });
});

describe('delete_list', () => {
  const stored: ListRecord[] = [
    { id: 3, name: 'a', stories: [], isFetching: false },
    { id: 4, name: 'b' },
  ];

  it('removes the list once the server has deleted it', async () => {
    const { sent } = fakeFetch({ 'DELETE lists/3': ok(null) });
    const { store } = makeTestStore();
    store.dispatch(recieved_lists(stored));
    await store.dispatch(delete_list(stored[0]!));
    expect(sent).toHaveLength(1);
    expect(store.getState().lists.items).toEqual([stored[1]]);
  });

  it('a list not created yet goes from the app only, without a request, and alone', async () => {
    const { sent } = fakeFetch({});
    const { store } = makeTestStore();
    store.dispatch(recieved_lists(stored));
    store.dispatch(create_list(newListRecord('Trip')));
    store.dispatch(create_list(newListRecord('Work')));
    // Unsaved lists share id -1, so DELETE_LIST removes them by object identity. The record has to
    // come from the store; an equal copy would match nothing.
    const trip = store.getState().lists.items.find((l) => l.name === 'Trip')!;
    await store.dispatch(delete_list(trip));
    expect(sent).toHaveLength(0);
    expect(store.getState().lists.items.map((l) => l.name)).toEqual(['a', 'b', 'Work']);
  });

  it.each([
    ['refused', () => fakeFetch({ 'DELETE lists/3': refused('No') }), true],
    ['offline', () => fakeFetch({}), false],
  ])('%s: the list stays, the user is told, nothing is logged', async (_c, setUp, online) => {
    setUp();
    const { store, platform } = makeTestStore();
    platform.setOnline(online);
    store.dispatch(recieved_lists(stored));
    expect(await store.dispatch(delete_list(stored[0]!))).toBe(
      'Could not delete the list. Try again.',
    );
    expect(store.getState().lists.items).toEqual(stored);
    // Unlike fetch_lists, delete_list writes no log line of its own; the returned text is its
    // report.
    expect(logged).toEqual([]);
  });
});
