/*
 * Runs the stories reducer and the fetch, add, select and error actions through a store from
 * `makeTestStore`, then reads back the `stories` state. Faked answers stand in for the server, and
 * a test that hands out `sent` also checks which requests left. Playback is checked through the
 * calls recorded on `platform.audio`, since selecting a story starts it as a side effect of
 * reducing. The exact comparisons with `logged` need it to start empty for the test that makes
 * them.
 */
import { Config } from '../../base/config';
import { captureLog } from '../../test/log';
import { fakeFetch, ok } from '../../test/fetch';
import { makeTestStore } from '../../test/store';
import { set_story_fetching } from '../liststories/actions';
import { add_story, fetch_story, select_story, story_error } from './actions';
import { KEPT_STORIES } from './reducer';

const logged = captureLog();

const story = { id: 42, title: 'T', author: 'A', status: 'success' };

describe('fetch_story', () => {
  it('keeps one record per id, the newest fetch replacing the stored one, and clears isFetching', async () => {
    const newer = { ...story, title: 'T2' };
    // Listed answers are handed out in order, so the first fetch of 42 gets `story` and the second
    // gets `newer`.
    const { sent } = fakeFetch({
      'GET posts/42': [ok(story), ok(newer)],
      'GET posts/7': ok({ id: 7 }),
    });
    const { store } = makeTestStore();
    store.dispatch(set_story_fetching({ id: 1, name: 'a' }));
    await store.dispatch(fetch_story('42'));
    await store.dispatch(fetch_story('7'));
    await store.dispatch(fetch_story('42'));
    expect(sent).toHaveLength(3);
    // Story 7 now comes first: the second fetch of 42 took the old record out and appended the new
    // one at the end.
    expect(store.getState().stories).toEqual({ items: [{ id: 7 }, newer], isFetching: false });
  });

  it('puts the story in the store once what it is prepared with is done, and also when that fails', async () => {
    // Two answers, because the test fetches 42 once in each of two stores.
    fakeFetch({ 'GET posts/42': [ok(story), ok(story)] });
    const { store } = makeTestStore();
    // Replaced with the promise's own resolver once `fetch_story` calls the preparation.
    let finish = () => undefined as void;
    const fetched = store.dispatch(
      fetch_story('42', () => new Promise<void>((done) => (finish = done))),
    );
    // A timer turn lets the faked answer settle, so the empty list below shows the store waiting
    // for the preparation, not for the server.
    await new Promise((next) => setTimeout(next, 0));
    expect(store.getState().stories.items).toEqual([]);
    finish();
    await fetched;
    expect(store.getState().stories.items).toEqual([story]);
    // A fresh store, so the story found there can only come from the fetch whose preparation was
    // rejected.
    const other = makeTestStore().store;
    await other.dispatch(fetch_story('42', () => Promise.reject(new Error('no'))));
    expect(other.getState().stories.items).toEqual([story]);
  });

  it('keeps only the most recently fetched stories', () => {
    const { store } = makeTestStore();
    for (let id = 1; id <= KEPT_STORIES + 10; id++) store.dispatch(add_story({ id, rawtext: 'x' }));
    // "3" is the text form of an id already dropped; 20 is kept and moves to the end.
    store.dispatch(add_story({ id: '20', rawtext: 'again' }));
    // With 50 kept, adding 1 to 60 leaves 11 to 60. Adding "20" takes out the number 20 and
    // appends one record, so the count stays 50 and 11 is still first.
    const ids = store.getState().stories.items.map((s) => s.id);
    expect(ids).toHaveLength(KEPT_STORIES);
    expect(ids[0]).toBe(11);
    expect(ids.at(-1)).toBe('20');
    expect(ids).not.toContain(20);
  });

  it.each([
    [
      'refused',
      { 'GET posts/42': { json: { success: false, error: 'Not found' } } },
      true,
      'Not found',
    ],
    ['offline', {}, false, 'No Connection'],
    [
      'answered without a story',
      { 'GET posts/42': ok([story]) },
      true,
      'Unexpected answer from the server',
    ],
  ])('%s: stores the error, keeps items, logs', async (_c, table, online, error) => {
    fakeFetch(table);
    const { store, platform } = makeTestStore();
    platform.setOnline(online);
    await store.dispatch(fetch_story('42'));
    expect(store.getState().stories).toEqual({ items: [], isFetching: false, error });
    expect(logged).toEqual([expect.stringContaining(error)]);
  });
  // Put into a request path, these would climb to another path, start a query or a fragment, or
  // leave the segment empty.
  it.each(['../users', '1/../../users', '%2e%2e', '1?x=1', '1#x', ''])(
    'an id from the address bar that is no plain segment (%j) is never sent',
    async (id) => {
      const { sent } = fakeFetch({});
      const { store } = makeTestStore();
      await store.dispatch(fetch_story(id));
      expect(sent).toEqual([]);
      expect(store.getState().stories).toEqual({
        items: [],
        isFetching: false,
        error: 'No such story',
      });
      expect(logged).toEqual([expect.stringContaining('No such story')]);
    },
  );
});

describe('stories reducer', () => {
  it('STORY_ERROR then ADD_STORY leaves no error field', () => {
    const { store } = makeTestStore();
    store.dispatch(story_error('Boom'));
    store.dispatch(add_story(story));
    expect(store.getState().stories).toEqual({ items: [story], isFetching: false });
    // `toEqual` treats a field set to undefined as missing, so only `in` proves the field is gone.
    expect('error' in store.getState().stories).toBe(false);
  });

  it('SELECT_STORY starts playback and keeps the player closed', () => {
    const { store, platform } = makeTestStore();
    store.dispatch(select_story({ id: 1 }));
    store.dispatch(select_story(story));
    // The first selection plays at once; the second pauses and removes the loaded song at index 0
    // before its own stream starts.
    expect(platform.audio.calls).toEqual([
      `playNow:${Config.liveUrl}/post/1/stream.mp3`,
      'pause',
      'removeSong:0',
      `playNow:${Config.liveUrl}/post/42/stream.mp3`,
    ]);
    expect(store.getState().stories.selected).toEqual(story);
    expect(store.getState().player).toEqual({ show: false });
  });

  it.each([
    ['SELECT_STORY without a story', { type: 'SELECT_STORY' }],
    ['SELECT_STORY of a story without id', { type: 'SELECT_STORY', payload: { title: 'x' } }],
    ['ADD_STORY without a record', { type: 'ADD_STORY', payload: 'x' }],
    ['STORY_ERROR without text', { type: 'STORY_ERROR' }],
  ])('%s stays well-formed and plays nothing', (_c, action) => {
    const { store, platform } = makeTestStore();
    store.dispatch(action);
    const { items, isFetching, error } = store.getState().stories;
    expect(items).toEqual([]);
    expect(isFetching).toBe(false);
    // A missing error text is stored as "Unknown error", while the other actions leave the field
    // unset, so both outcomes are accepted.
    expect(error === undefined || typeof error === 'string').toBe(true);
    expect(platform.audio.calls).toEqual([]);
  });
});
