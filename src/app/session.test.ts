/*
 * Checks that server answers arriving after a session has ended leave no trace in the store, the
 * saved state or the history. `startOldSessionWork` signs in a first account, starts five
 * operations and leaves their answers held; a test then ends or keeps that session and calls
 * `releaseAll`. What decides the outcome is the session counter in the operation stage: an
 * operation remembers its value at the start, and once the counter has moved on, what the
 * operation dispatches is dropped. The last test ends nothing and shows that the same answers do
 * land.
 */
import { fetch_lists } from '../features/lists/actions';
import { fetch_stories } from '../features/liststories/actions';
import { open, convert } from '../features/share/actions';
import { fetch_story } from '../features/stories/actions';
import { fetch_themes } from '../features/themes/actions';
import { set_user } from '../features/user/actions';
import { sign_out } from '../features/user/signOut';
import { Auth } from '../services/auth';
import { fakeFetch, ok, type FakeAnswer, type StaticAnswer } from '../test/fetch';
import { captureLog } from '../test/log';
import { flush, makeTestStore } from '../test/store';

captureLog();

const OLD_LIST = { id: 1, name: 'My stories', is_default: true };
const OLD_STORY = {
  id: 5,
  title: 'Old title',
  text: 'the full old article',
  url: 'https://old.test/a',
};

/** Answers the test releases by hand, in its own order. */
function heldAnswers() {
  // Resolvers in the order the requests came in. An entry is added when a request is made, not
  // when `hold` is called, so one held answer can serve several requests for the same path.
  const waiting: (() => void)[] = [];
  const hold =
    (answer: StaticAnswer): FakeAnswer =>
    () =>
      new Promise<StaticAnswer>((resolve) => waiting.push(() => resolve(answer)));
  const releaseAll = async () => {
    // Some answers lead to further requests (a list's stories): those are let go too.
    for (let round = 0; round < 5; round++) {
      // The flush after this loop lets the released operations go on and queue more requests: the
      // lists go in the first round, their stories in a later one. A chain of more than five
      // requests would stay partly held.
      while (waiting.length) waiting.shift()!();
      await flush();
    }
  };
  return { hold, releaseAll };
}

/** Starts every kind of server operation for the first account and leaves their answers held. */
async function startOldSessionWork() {
  const { hold, releaseAll } = heldAnswers();
  const app = makeTestStore({ path: '/share' });
  await Auth.setToken('token-a');
  // Has to come before the operations. The address differs from the one in the fresh store, so the
  // operation stage counts a new session here; operations started earlier would already be cut
  // off.
  app.store.dispatch(set_user({ email: 'a@sonvi.test', origin: 'email' }));
  app.store.dispatch(
    open({ action: 'SEND', exit: false, items: [{ text: 'https://old.test/a' }] }),
  );
  const server = {
    'GET lists/': [hold(ok([OLD_LIST]))] as FakeAnswer[],
    'GET lists/1/posts': hold(ok([OLD_STORY])),
    'GET posts/5': hold(ok(OLD_STORY)),
    'GET themes': hold(ok([{ id: 7, name: 'Ava' }])),
    'POST parse': hold({ json: { success: true, result: {}, list_id: 1, post_id: 5 } }),
  };
  const fetched = fakeFetch(server);
  // Not awaited: these operations cannot finish while their answers are held, so awaiting one
  // would hang the test.
  void app.store.dispatch(fetch_lists());
  void app.store.dispatch(fetch_stories(OLD_LIST));
  void app.store.dispatch(fetch_story('5'));
  void app.store.dispatch(fetch_themes());
  void app.store.dispatch(convert('https://old.test/a', 7, OLD_LIST));
  await flush();
  return { ...app, releaseAll, fetched };
}

/**
 * A missing entry reads as an empty string, so that `toMatch` gets a string in either case.
 */
const saved = (kv: Map<string, string>) => kv.get('sonvi_state') ?? '';

describe('answers of an ended session', () => {
  it('change nothing after logout: no store change, no save, no navigation', async () => {
    const { store, history, platform, releaseAll } = await startOldSessionWork();
    const outcome = await store.dispatch(sign_out());
    expect(outcome.success).toBe(true);
    const afterLogout = store.getState();
    const savedAfterLogout = saved(platform.kv);
    // The index is kept beside the path because a push to the same path would change the index
    // alone.
    const place = [history.index, history.location.pathname];

    await releaseAll();

    // Compared by identity: even a dispatch that rebuilt an equal state would fail here.
    expect(store.getState()).toBe(afterLogout);
    expect(saved(platform.kv)).toBe(savedAfterLogout);
    expect(saved(platform.kv)).not.toMatch(/My stories|Old title|old article|old\.test/);
    expect([history.index, history.location.pathname]).toEqual(place);
  });

  it('stay out of the next account when another login follows at once', async () => {
    const { store, platform, releaseAll, fetched } = await startOldSessionWork();
    await store.dispatch(sign_out());
    await Auth.setToken('token-b');
    store.dispatch(set_user({ email: 'b@sonvi.test', origin: 'email' }));
    // The new account's own lists arrive before the old answers are let go.
    fetched.mock.mockClear();
    // Promises already handed out stay in `waiting`, so `releaseAll` still lets the first
    // account's answers go. Its operations run on cut off and may yet ask for the stories of list
    // 1, which is why that path is answered too.
    fakeFetch({
      'GET lists/': ok([{ id: 9, name: 'B list', is_default: true }]),
      'GET lists/9/posts': ok([]),
      'GET lists/1/posts': ok([]),
    });
    await store.dispatch(fetch_lists());
    await releaseAll();

    const state = store.getState();
    expect(state.user.email).toBe('b@sonvi.test');
    expect(state.lists.items.map((list) => list.name)).toEqual(['B list']);
    expect(state.stories.items).toEqual([]);
    expect(state.themes).toEqual([]);
    expect(saved(platform.kv)).not.toMatch(/My stories|Old title|old article/);
  });

  // Both cases store a new token; only the address differs. `startsSession` compares it with the
  // one in the store, so b@ raises the counter and a@ leaves it as it was.
  it.each([
    [
      'another account ends the session: its answers are dropped',
      'b@sonvi.test',
      { lists: [], themes: 0, stories: [] },
    ],
    [
      'the same account again keeps it: its answers land',
      'a@sonvi.test',
      { lists: ['My stories'], themes: 1, stories: ['Old title'] },
    ],
  ])('a login without a logout: %s', async (_name, email, landed) => {
    const { store, releaseAll } = await startOldSessionWork();
    await Auth.setToken('token-b');
    store.dispatch(set_user({ email, origin: 'email' }));
    await releaseAll();
    const state = store.getState();
    expect({
      lists: state.lists.items.map((list) => list.name),
      themes: state.themes.length,
      stories: state.stories.items.map((story) => story.title),
    }).toEqual(landed);
  });

  // The control for the tests above: with no change of session the held answers reach the store,
  // so an empty result there comes from dropping them.
  it('within the session they do land', async () => {
    const { store, releaseAll } = await startOldSessionWork();
    await releaseAll();
    expect(store.getState().lists.items.map((list) => list.name)).toEqual(['My stories']);
    expect(store.getState().themes).toHaveLength(1);
    expect(store.getState().stories.items.map((story) => story.title)).toEqual(['Old title']);
  });
});
