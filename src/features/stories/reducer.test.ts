import { Config } from '../../app/config';
import { captureLog } from '../../test/log';
import { fakeFetch, ok } from '../../test/fetch';
import { makeTestStore } from '../../test/store';
import { set_story_fetching } from '../liststories/actions';
import { add_story, fetch_story, select_story, story_error } from './actions';

const logged = captureLog();

const story = { id: 42, title: 'T', author: 'A', status: 'success' };

describe('fetch_story', () => {
  it('appends each fetched story, twice for the same id, and clears isFetching', async () => {
    const { sent } = fakeFetch({ 'GET posts/42': ok(story) });
    const { store } = makeTestStore();
    store.dispatch(set_story_fetching({ id: 1, name: 'a' }));
    await store.dispatch(fetch_story('42'));
    await store.dispatch(fetch_story('42'));
    expect(sent).toHaveLength(2);
    expect(store.getState().stories).toEqual({ items: [story, story], isFetching: false });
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
    expect('error' in store.getState().stories).toBe(false);
  });

  it('SELECT_STORY starts playback and keeps the player closed', () => {
    const { store, platform } = makeTestStore();
    store.dispatch(select_story({ id: 1 }));
    store.dispatch(select_story(story));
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
    expect(error === undefined || typeof error === 'string').toBe(true);
    expect(platform.audio.calls).toEqual([]);
  });
});
