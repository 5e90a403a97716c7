/*
 * Drives the list-stories reducer through a complete test store, so the slice reducers run as well
 * and the lists and stories slices are checked together. Lists are loaded first, then one or more
 * actions are dispatched and the resulting lists and fetching flags are read back. Ids are mixed
 * as numbers and strings on purpose, since 7 and '7' mean the same record. Several tests compare
 * object identity, because unchanged parts of the state have to keep their references.
 */
import { makeTestStore } from '../../test/store';
import { recieved_lists } from '../lists/actions';
import type { ListRecord } from '../lists/reducer';
import {
  _add_story_to_list,
  _remove_story_from_list,
  remove_all_stories,
  set_story_fetching,
  update_story,
} from './actions';
import type { StoryRecord } from './reducer';

/**
 * The default title is the same for s(1) and s('1'), so tests that care which copy survived pass
 * titles of their own.
 */
const s = (id: StoryRecord['id'], title = `story ${id}`): StoryRecord => ({ id, title });

function storeWith(items: ListRecord[]) {
  const { store } = makeTestStore();
  store.dispatch(recieved_lists(items));
  return store;
}

const storiesIn = (store: ReturnType<typeof storeWith>, id: number) =>
  store.getState().lists.items.find((l) => l.id === id)?.stories;

describe('list-stories reducer: ADD_STORY_TO_LIST', () => {
  it.each([
    {
      case: 'appends to the list of that id',
      stored: [s(1)],
      added: [s(2), s(3)],
      expected: [s(1), s(2), s(3)],
    },
    {
      case: 'keeps the stored record of an id it already holds and drops the new copy',
      stored: [s(1, 'stored')],
      added: [s('1', 'new'), s(2)],
      expected: [s(1, 'stored'), s(2)],
    },
    {
      case: 'keeps the first of an id that the result holds twice',
      stored: [],
      added: [s(4, 'first'), s(4, 'second'), s('4', 'third')],
      expected: [s(4, 'first')],
    },
    {
      case: 'treats a list without stories as empty',
      stored: undefined,
      added: [s(1)],
      expected: [s(1)],
    },
  ])('$case', ({ stored, added, expected }) => {
    // List 8 has no stories field and must come out exactly so: an edit aimed at list 7 may not
    // give it an empty array.
    const store = storeWith([
      { id: 7, name: 'a', stories: stored },
      { id: 8, name: 'b' },
    ]);
    // The list id is the string '7' while the store holds the number 7. Stored stories come before
    // added ones when duplicates are dropped, which is why the stored record wins over a new copy.
    store.dispatch(_add_story_to_list({ list: { id: '7', name: 'a' }, stories: added }));
    expect(storiesIn(store, 7)).toEqual(expected);
    expect(store.getState().lists.items[1]).toEqual({ id: 8, name: 'b' });
  });

  it('for an id no list has changes no list but clears both fetching flags', () => {
    const items: ListRecord[] = [{ id: 7, name: 'a', stories: [s(1)] }];
    const store = storeWith(items);
    // Raises the flag of the lists slice, and the next line raises that of the stories slice, so
    // that the add has both to clear.
    store.dispatch({ type: 'SET_IS_FETCHING' });
    store.dispatch(set_story_fetching(items[0]!));
    store.dispatch(_add_story_to_list({ list: { id: -1, name: 'new' }, stories: [s(2)] }));
    const state = store.getState();
    expect(state.lists).toEqual({ items, isFetching: false });
    expect(state.stories.isFetching).toBe(false);
  });

  // These payloads break the declared types, so they are dispatched as plain actions instead of
  // through the action creator.
  it.each([
    ['no payload', undefined],
    ['no list', { stories: [s(1)] }],
    ['stories that are not a sequence', { list: { id: 7 }, stories: { id: 1 } }],
    ['odd story entries', { list: { id: 7 }, stories: [null, 5, s(2)] }],
  ])('with %s stays well-formed', (_c, payload) => {
    const store = storeWith([{ id: 7, name: 'a', stories: [s(1)] }]);
    store.dispatch(set_story_fetching({ id: 7, name: 'a' }));
    store.dispatch({ type: 'ADD_STORY_TO_LIST', payload });
    const stories = storiesIn(store, 7)!;
    expect(stories.every((story) => typeof story === 'object' && story !== null)).toBe(true);
    // The story held before stays first whatever the payload was. In the last case null and 5 are
    // dropped, and s(2) may follow it.
    expect(stories[0]).toEqual(s(1));
    expect(store.getState().stories.isFetching).toBe(false);
  });
});

describe('list-stories reducer: REMOVE_STORY_FROM_LIST and the flags', () => {
  it('removes the stories of those ids from that list only', () => {
    const store = storeWith([
      { id: 7, name: 'a', stories: [s(1), s(2), s(3)] },
      { id: 8, name: 'b', stories: [s(1)] },
    ]);
    store.dispatch(
      _remove_story_from_list({ list: { id: '7', name: 'a' }, stories: [s('1'), s(3)] }),
    );
    expect(storiesIn(store, 7)).toEqual([s(2)]);
    expect(storiesIn(store, 8)).toEqual([s(1)]);
  });

  it('with stories the list does not hold leaves them and still clears lists.isFetching only', () => {
    const store = storeWith([
      { id: 7, name: 'a', stories: [s(1)] },
      { id: 8, name: 'b' },
    ]);
    store.dispatch({ type: 'SET_IS_FETCHING' });
    store.dispatch(set_story_fetching({ id: 7, name: 'a' }));
    store.dispatch(_remove_story_from_list({ list: { id: 7, name: 'a' }, stories: [s(9)] }));
    // The list had no stories field; a removal aimed at it writes back the filtered result, so
    // undefined becomes an empty array.
    store.dispatch(_remove_story_from_list({ list: { id: 8, name: 'b' }, stories: [s(9)] }));
    store.dispatch({ type: 'REMOVE_STORY_FROM_LIST' });
    const state = store.getState();
    expect(storiesIn(store, 7)).toEqual([s(1)]);
    expect(storiesIn(store, 8)).toEqual([]);
    expect(state.lists.isFetching).toBe(false);
    // Fetching a list dispatches a removal between raising this flag and the answer, so a removal
    // that lowered it would end the loading state too early.
    expect(state.stories.isFetching).toBe(true);
  });

  it('REMOVE_ALL_STORIES empties the stories slice items', () => {
    const store = storeWith([]);
    store.dispatch({ type: 'ADD_STORY', payload: s(1) });
    store.dispatch(remove_all_stories());
    expect(store.getState().stories.items).toEqual([]);
  });
});

describe('list-stories reducer: UPDATE_STORY', () => {
  // The reducer returns the state it was given in both cases, so the lists slice stays the same
  // object and nothing that compares references sees a change.
  it.each([
    ['an id no list holds', { id: 99, title: 'x' }],
    ['no id at all', { title: 'x' }],
  ])('%s changes nothing, not even the state object', (_c, payload) => {
    const store = storeWith([{ id: 1, name: 'a', stories: [s(7)] }]);
    const before = store.getState();
    store.dispatch(update_story(payload as StoryRecord));
    expect(store.getState().lists).toBe(before.lists);
  });

  it('lays the answer over the copies, by id written either way, leaving other lists alone', () => {
    const other: ListRecord = { id: 2, name: 'b', stories: [s(8)] };
    const store = storeWith([{ id: 1, name: 'a', stories: [s(7), s(9)] }, other]);
    // Kept to compare by identity below: a list that does not hold the story must be passed on as
    // it is, not copied.
    const untouched = store.getState().lists.items[1];
    store.dispatch(update_story({ id: '7', title: 'Tides', status: 'success' }));
    // The answer's fields are spread over the stored copy, its id included, so the number 7
    // becomes the string '7' while s(9) beside it is unchanged.
    expect(storiesIn(store, 1)).toEqual([{ id: '7', title: 'Tides', status: 'success' }, s(9)]);
    expect(store.getState().lists.items[1]).toBe(untouched);
  });
});
