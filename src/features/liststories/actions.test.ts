/*
 * Runs the list-story operations against a test store and a faked server, and checks four things:
 * what was sent, what the lists hold afterwards, which page is open and what was logged. Each test
 * starts from the same two lists, loaded by setUp. Fetching changes the store before the server
 * answers and restores it on failure, while adding, deleting and moving touch the lists after a
 * successful answer. The failure cases therefore expect old stories put back in the first case and
 * untouched state in the others.
 */
import { rootPath } from '../../base/config';
import { captureLog } from '../../test/log';
import { fakeFetch, ok, refused } from '../../test/fetch';
import { makeTestStore } from '../../test/store';
import { recieved_lists } from '../lists/actions';
import type { ListRecord } from '../lists/reducer';
import {
  add_to_story_to_list,
  delete_story_from_list,
  fetch_stories,
  move_story_to_list,
} from './actions';
import type { StoryRecord } from './reducer';

/**
 * The failure tests compare this whole array with a single entry, so it has to be empty when a
 * test begins, and an operation that logged its error twice would fail them.
 */
const logged = captureLog();

const story: StoryRecord = { id: 5, title: 'Five', status: 'success' };
/**
 * The story sits in the inbox and not in the other list, so a move shows as a loss here and a gain
 * there.
 */
const inbox: ListRecord = { id: 3, name: 'Inbox', is_default: true, stories: [{ id: 1 }, story] };
/**
 * Carries stories and isFetching, which exist for the app and must not appear in a request body.
 */
const later: ListRecord = { id: 4, name: 'Later', stories: [{ id: 2 }], isFetching: false };

/**
 * The path is where the app starts, which lets a test tell staying on a page from navigating.
 */
function setUp(path = '/') {
  const app = makeTestStore({ path });
  app.store.dispatch(recieved_lists([inbox, later]));
  return app;
}
const storiesOf = (app: ReturnType<typeof setUp>, id: number) =>
  app.store.getState().lists.items.find((l) => l.id === id)?.stories;

describe('fetch_stories', () => {
  it('empties the list and raises the flag at once, then stores the answer', async () => {
    // The answer repeats id 9; the reducer keeps the first record of each id, so [9, 9, 8] is
    // stored as [9, 8].
    fakeFetch({ 'GET lists/3/posts': ok([{ id: 9 }, { id: 9 }, { id: 8 }]) });
    const app = setUp();
    // Not awaited yet: the operation runs synchronously up to its request, so the emptied list and
    // the raised flag can be seen before the answer is handled.
    const done = app.store.dispatch(fetch_stories(inbox));
    expect(storiesOf(app, 3)).toEqual([]);
    expect(app.store.getState().stories.isFetching).toBe(true);
    await done;
    expect(storiesOf(app, 3)).toEqual([{ id: 9 }, { id: 8 }]);
    expect(app.store.getState().stories.isFetching).toBe(false);
    expect(storiesOf(app, 4)).toEqual(later.stories);
  });

  // The fakes are wrapped in functions so that each is installed inside its own test, not while
  // the table is being built.
  it.each([
    ['refused', () => fakeFetch({ 'GET lists/3/posts': refused('Gone') }), 'Gone', true],
    ['offline', () => fakeFetch({}), 'No Connection', false],
  ])(
    '%s: puts back the stories it held, clears the flag, logs',
    async (_c, fake, error, online) => {
      fake();
      const app = setUp();
      app.platform.setOnline(online);
      const done = app.store.dispatch(fetch_stories(inbox));
      expect(storiesOf(app, 3)).toEqual([]);
      await done;
      // The operation takes the stories to restore from the list it was given, before emptying the
      // store, so they come back in the same order.
      expect(storiesOf(app, 3)).toEqual(inbox.stories);
      expect(app.store.getState().stories.isFetching).toBe(false);
      expect(logged).toEqual([expect.stringContaining(error)]);
    },
  );
});

describe('add_to_story_to_list', () => {
  it('sends the list without app fields, adds the story and opens the answered list', async () => {
    const { sent } = fakeFetch({ 'POST posts/5/add_to_list': ok({ list_id: 4 }) });
    const app = setUp();
    await app.store.dispatch(add_to_story_to_list(story, later));
    expect(sent[0]!.body).toEqual({ id: 4, name: 'Later' });
    expect(storiesOf(app, 4)).toEqual([{ id: 2 }, story]);
    expect(app.history.location.pathname).toBe(`${rootPath()}/list/4`);
    expect(app.store.getState().router.location.pathname).toBe(`${rootPath()}/list/4`);
  });

  // No stored list has id -1, so the add action matches nothing. The items are compared by content
  // because the reducer still builds a new array.
  it('to a new list changes no list and opens the list the server created', async () => {
    fakeFetch({ 'POST posts/5/add_to_list': ok({ list_id: 12 }) });
    const app = setUp();
    const before = app.store.getState().lists.items;
    await app.store.dispatch(
      add_to_story_to_list(story, { id: -1, name: 'Fresh', isFetching: false }),
    );
    expect(app.store.getState().lists.items).toEqual(before);
    expect(app.history.location.pathname).toBe(`${rootPath()}/list/12`);
  });

  // A null answer gives no list_id. The operation then falls back to the list's own id, 4 here,
  // but -1 stands for a list not yet created and has no page, so the path remains /story/5.
  it.each([
    ['an existing list opens its own page', later, `${rootPath()}/list/4`],
    ['a new list stays where it is', { id: -1, name: 'Fresh' }, '/story/5'],
  ])('when the answer names no list, %s', async (_c, list, path) => {
    fakeFetch({ 'POST posts/5/add_to_list': ok(null) });
    const app = setUp('/story/5');
    await app.store.dispatch(add_to_story_to_list(story, list));
    expect(app.history.location.pathname).toBe(path);
  });

  it.each([
    ['refused', () => fakeFetch({ 'POST posts/5/add_to_list': refused('Nope') }), 'Nope', true],
    ['offline', () => fakeFetch({}), 'No Connection', false],
  ])('%s: changes nothing, does not navigate, logs', async (_c, fake, error, online) => {
    fake();
    const app = setUp('/story/5');
    app.platform.setOnline(online);
    const before = app.store.getState().lists;
    await app.store.dispatch(add_to_story_to_list(story, later));
    // Compared by identity: a failed request must dispatch no add action, since even one that
    // matched no list would replace this object.
    expect(app.store.getState().lists).toBe(before);
    expect(app.history.location.pathname).toBe('/story/5');
    expect(logged).toEqual([expect.stringContaining(error)]);
  });
});

describe('delete_story_from_list', () => {
  it('removes the story from that list once the server did, without navigating', async () => {
    // The route names the story first and the list second, while the operation takes the list
    // first.
    const { sent } = fakeFetch({ 'DELETE posts/5/delete_from_list/3': ok(null) });
    const app = setUp('/list/3');
    await app.store.dispatch(delete_story_from_list(inbox, story));
    expect(sent).toHaveLength(1);
    expect(storiesOf(app, 3)).toEqual([{ id: 1 }]);
    expect(app.history.location.pathname).toBe('/list/3');
  });

  it('refused: the story stays and the error is logged', async () => {
    fakeFetch({ 'DELETE posts/5/delete_from_list/3': refused('Locked') });
    const app = setUp();
    await app.store.dispatch(delete_story_from_list(inbox, story));
    expect(storiesOf(app, 3)).toEqual(inbox.stories);
    expect(logged).toEqual([expect.stringContaining('Locked')]);
  });
});

describe('move_story_to_list', () => {
  it('sends both lists without app fields and moves the story', async () => {
    const { sent } = fakeFetch({ 'POST posts/5/move': ok(null) });
    const app = setUp('/list/3');
    await app.store.dispatch(move_story_to_list(inbox, story, later));
    // is_default is a field of the server's and stays in the body; stories and isFetching are
    // dropped from both lists.
    expect(sent[0]!.body).toEqual({
      from: { id: 3, name: 'Inbox', is_default: true },
      to: { id: 4, name: 'Later' },
    });
    expect(storiesOf(app, 3)).toEqual([{ id: 1 }]);
    expect(storiesOf(app, 4)).toEqual([{ id: 2 }, story]);
    expect(app.history.location.pathname).toBe('/list/3');
  });

  // The removal matches list 3, then the add for id -1 matches nothing, so the story leaves the
  // inbox and the store still has two lists.
  it('to a new list takes the story out of the source only', async () => {
    fakeFetch({ 'POST posts/5/move': ok(null) });
    const app = setUp();
    await app.store.dispatch(move_story_to_list(inbox, story, { id: -1, name: 'Fresh' }));
    expect(storiesOf(app, 3)).toEqual([{ id: 1 }]);
    expect(app.store.getState().lists.items).toHaveLength(2);
  });

  it('offline: nothing moves and the error is logged', async () => {
    const { sent } = fakeFetch({});
    const app = setUp();
    app.platform.setOnline(false);
    await app.store.dispatch(move_story_to_list(inbox, story, later));
    // Being offline stops the call before a request is made, so there is nothing to undo.
    expect(sent).toEqual([]);
    expect(storiesOf(app, 3)).toEqual(inbox.stories);
    expect(logged).toEqual([expect.stringContaining('No Connection')]);
  });
});
