/*
 * Tests the list screen at two levels: its derived values are computed from hand-made states, then
 * the whole screen is rendered over saved lists with a fake fetch and a fake platform. The
 * rendered tests start through one helper that lets the opening requests settle, so that their
 * clicks act on a loaded screen. They then compare what is drawn, which requests went out and
 * where the history stands. Several compare the full request list, so an extra or reordered
 * request fails them too.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useAppSelector } from '../../state/hooks';
import type { RootState } from '../../app/rootReducer';
import type { ListRecord } from '../../features/lists/reducer';
import { fakePlatform } from '../../platform/fake';
import { fakeFetch, ok, refused, type FakeAnswer } from '../../test/fetch';
import { renderWithStore } from '../../test/render';
import { flush } from '../../test/store';
import { ShowList, stateFromProps } from './ShowList';

/**
 * These ids reappear in the request paths below: removing 'Tides' from the default list is DELETE
 * posts/10/delete_from_list/1.
 */
const stories = [
  { id: 10, title: 'Tides', status: 'success' },
  { id: 11, title: 'Harbour', status: 'success' },
];
/**
 * The is_default flag, not the position, makes this the list shown at the home path, and it also
 * keeps "Delete list" out of its menu.
 */
const home: ListRecord = { id: 1, name: 'My stories', is_default: true, stories };
const weekend: ListRecord = { id: 2, name: 'Weekend', stories: [] };

/**
 * Builds just the two slices that stateFromProps reads, hence the cast; if it came to read another
 * slice, that slice would be undefined here.
 */
function state(items: ListRecord[], flags: { lists?: boolean; stories?: boolean } = {}): RootState {
  return {
    lists: { items, isFetching: flags.lists ?? false },
    stories: { items: [], isFetching: flags.stories ?? false },
  } as unknown as RootState;
}

describe('List screen: derived values', () => {
  // With `made` true, loading depends only on there being no lists; with `made` false, only on the
  // two fetching flags. The same empty state therefore gives true in the first row and false in
  // the second.
  it.each([
    {
      case: 'no lists, when made',
      s: state([]),
      id: undefined,
      made: true,
      shown: undefined,
      loading: true,
    },
    {
      case: 'no lists, later',
      s: state([]),
      id: undefined,
      made: false,
      shown: undefined,
      loading: false,
    },
    {
      case: 'home path: the default list',
      s: state([weekend, home]),
      id: undefined,
      made: true,
      shown: 1,
      loading: false,
    },
    {
      case: 'an id as text matches a numeric id',
      s: state([home, weekend]),
      id: '2',
      made: false,
      shown: 2,
      loading: false,
    },
    {
      case: 'an id no list has',
      s: state([home, weekend]),
      id: '9',
      made: false,
      shown: undefined,
      loading: false,
    },
    {
      case: 'home without a default list',
      s: state([weekend]),
      id: undefined,
      made: false,
      shown: undefined,
      loading: false,
    },
    {
      case: 'when made, fetching does not count',
      s: state([home], { lists: true, stories: true }),
      id: undefined,
      made: true,
      shown: 1,
      loading: false,
    },
    {
      case: 'later, stories being fetched',
      s: state([home], { stories: true }),
      id: undefined,
      made: false,
      shown: 1,
      loading: true,
    },
    {
      case: 'later, lists being fetched',
      s: state([home], { lists: true }),
      id: '1',
      made: false,
      shown: 1,
      loading: true,
    },
  ])('$case', ({ s, id, made, shown, loading }) => {
    const values = stateFromProps(s, id, made);
    // The optional chaining lets rows where no list is found compare undefined with undefined.
    expect(values.shown?.id).toBe(shown);
    expect(values.isLoading).toBe(loading);
  });
});

const saved = (items: ListRecord[]) => JSON.stringify({ lists: { items, isFetching: false } });

/** The screen as the route table gives it its path's id. */
function Routed() {
  // Read from the store, so that when the screen navigates by itself it is drawn again with the
  // new id.
  const path = useAppSelector((s) => s.router.location.pathname);
  // '/list/2' gives the text '2'; '/' does not match, so the id is undefined and the default list
  // is shown.
  return <ShowList id={/^\/list\/(.+)$/.exec(path)?.[1]} />;
}

/** Renders the screen over saved lists; `table` answers its requests. */
async function open(
  path: string,
  table: Record<string, FakeAnswer | FakeAnswer[]>,
  options: { confirm?: boolean; items?: ListRecord[] } = {},
) {
  // The answers have to be in place before the render, because the screen's first effect already
  // sends a request.
  const fetched = fakeFetch(table);
  const platform = fakePlatform();
  // Questions are answered yes unless the test says otherwise.
  platform.confirmAnswer = options.confirm ?? true;
  const app = renderWithStore(<Routed />, {
    path,
    platform,
    saved: saved(options.items ?? [home, weekend]),
  });
  // Settles the opening requests inside act, so their state updates are drawn before the test
  // looks at the screen.
  await act(flush);
  return { ...app, ...fetched };
}

const rowMenu = (title: string, entry: string) => {
  // Every row has a button named 'Menu', so the search is narrowed to the list item around the
  // story's link.
  const row = screen.getByRole('link', { name: title }).closest('li')!;
  fireEvent.click(within(row).getByRole('button', { name: 'Menu' }));
  // Looked up in the whole screen: getByRole throws if two buttons carry this name at that moment.
  fireEvent.click(screen.getByRole('button', { name: entry }));
};

/**
 * Gives the same 'METHOD path' form as the keys of the answer tables.
 */
const requests = (sent: { method: string; path: string }[]) =>
  sent.map((r) => `${r.method} ${r.path}`);

describe('List screen: handlers', () => {
  const listed = { 'GET lists/1/posts': ok(stories), 'GET lists/2/posts': ok([]) };

  it('at home shows the default list, fetched once, without "Delete list"', async () => {
    const { sent } = await open('/', listed);
    expect(screen.getByRole('heading', { name: 'My stories' })).toBeInTheDocument();
    expect(screen.getAllByRole('link', { name: /Tides|Harbour/ })).toHaveLength(2);
    // The first 'Menu' button belongs to the screen's header; those of the rows come after it.
    fireEvent.click(screen.getAllByRole('button', { name: 'Menu' })[0]!);
    expect(screen.queryByRole('button', { name: 'Delete list' })).toBeNull();
    // Also shows that no lookup of all lists was sent, since the saved lists already hold the
    // default one.
    expect(requests(sent)).toEqual(['GET lists/1/posts']);
  });

  it('opens without drawing the saved rows that its own fetch takes out before the paint', async () => {
    // Nodes taken out keep their subtree: rows drawn and dropped in one frame show there.
    const dropped: string[] = [];
    const watch = new MutationObserver((records) => {
      for (const node of records.flatMap((r) => [...r.removedNodes]))
        if (node instanceof Element)
          dropped.push(...[...node.querySelectorAll('a')].map((a) => a.textContent ?? ''));
    });
    // Watching starts before the render and covers the whole subtree, so rows drawn and removed
    // while the screen opens are recorded.
    watch.observe(document.body, { childList: true, subtree: true });
    await open('/', listed);
    // Disconnecting discards records not yet delivered; the awaits inside `open` have already
    // given the callback its turn.
    watch.disconnect();
    // Without this the check below would also pass on a screen that never drew a row.
    expect(screen.getAllByRole('link', { name: /Tides|Harbour/ })).toHaveLength(2);
    expect(dropped).not.toContain('Tides');
  });

  it('an empty list shows the no-stories message', async () => {
    await open('/list/2', listed);
    expect(screen.getByText('There are no stories in this list!').tagName).toBe('STRONG');
  });

  it.each([
    [true, ['GET lists/2/posts', 'DELETE lists/2'], '/'],
    [false, ['GET lists/2/posts'], '/list/2'],
  ])('"Delete list" confirmed %s: asks "Vendrel", deletes, goes home', async (yes, sent, at) => {
    // The DELETE has an answer in both rows, so only the recorded requests tell whether it was
    // sent.
    const app = await open('/list/2', { ...listed, 'DELETE lists/2': ok(null) }, { confirm: yes });
    fireEvent.click(screen.getAllByRole('button', { name: 'Menu' })[0]!);
    fireEvent.click(screen.getByRole('button', { name: 'Delete list' }));
    await act(flush);
    expect(app.platform.calls).toContain('confirm:Vendrel:Are you sure to delete that list ?');
    expect(requests(app.sent)).toEqual(sent);
    // The screen goes home only once the store no longer holds the list, so a declined question
    // leaves the path alone.
    expect(app.history.location.pathname).toBe(at);
  });

  it.each([
    [true, ['Harbour']],
    [false, ['Tides', 'Harbour']],
  ])('"Remove from this list" confirmed %s', async (yes, left) => {
    const app = await open(
      '/',
      { ...listed, 'DELETE posts/10/delete_from_list/1': ok(null) },
      { confirm: yes },
    );
    rowMenu('Tides', 'Remove from this list');
    await act(flush);
    expect(app.platform.calls).toContain('confirm:Vendrel:Are you sure to delete this story ?');
    expect(
      screen.getAllByRole('link', { name: /Tides|Harbour/ }).map((l) => l.textContent),
    ).toEqual(left);
  });

  it('"Add to list..." then a list: adds and opens that list, which shows the story', async () => {
    const app = await open('/', {
      ...listed,
      'POST posts/10/add_to_list': ok({ list_id: 2 }),
    });
    rowMenu('Tides', 'Add to list...');
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Weekend' }),
    );
    await act(flush);
    expect(app.history.location.pathname).toBe('/list/2');
    // Opening list 2 sends no fetch from the screen, which fetches a found list's stories only
    // when it first opens, so the add is still the last request.
    expect(app.sent.at(-1)?.body).toEqual({ id: 2, name: 'Weekend' });
  });

  it.each<{
    what: string;
    answer: Record<string, FakeAnswer>;
    path: string;
    /**
     * Reached as row.act, so the test body can still call the testing library's act by its plain
     * name.
     */
    act: () => Promise<void>;
    says: string;
  }>([
    {
      what: 'a delete of the list',
      answer: { 'DELETE lists/2': refused('No') },
      path: '/list/2',
      act: async () => {
        fireEvent.click(screen.getAllByRole('button', { name: 'Menu' })[0]!);
        fireEvent.click(screen.getByRole('button', { name: 'Delete list' }));
        await flush();
      },
      says: 'Could not delete the list. Try again.',
    },
    {
      what: 'a removal of a story',
      answer: { 'DELETE posts/10/delete_from_list/1': refused('No') },
      path: '/',
      act: async () => {
        rowMenu('Tides', 'Remove from this list');
        await flush();
      },
      says: 'Could not delete the story. Try again.',
    },
    {
      what: 'an add',
      answer: { 'POST posts/10/add_to_list': refused('No') },
      path: '/',
      act: async () => {
        rowMenu('Tides', 'Add to list...');
        const dialog = await screen.findByRole('dialog');
        fireEvent.click(within(dialog).getByRole('button', { name: 'Weekend' }));
      },
      says: 'Could not add the story to the list. Try again.',
    },
    {
      what: 'a move',
      answer: { 'POST posts/11/move': refused('No') },
      path: '/',
      act: async () => {
        rowMenu('Harbour', 'Move to list...');
        const dialog = await screen.findByRole('dialog');
        fireEvent.click(within(dialog).getByRole('button', { name: 'Weekend' }));
      },
      says: 'Could not move the story. Try again.',
    },
  ])('$what refused: says so, and the screen stays as it was', async (row) => {
    // The row's answers are spread last and would replace a shared answer with the same key.
    const app = await open(row.path, { ...listed, ...row.answer });
    // Counted because the rows differ: list 2 starts with no stories, the default list with two.
    // The query form returns an empty array where getAllByRole would throw.
    const before = screen.queryAllByRole('link', { name: /Tides|Harbour/ }).length;
    await row.act();
    await act(flush);
    expect(await screen.findByRole('alert')).toHaveTextContent(row.says);
    expect(screen.queryAllByRole('link', { name: /Tides|Harbour/ })).toHaveLength(before);
    // After a refused delete the store still holds the list, so the screen does not go home.
    expect(app.history.location.pathname).toBe(row.path);
  });

  it('a pending move wins over a pending add, and both are cleared after a choice', async () => {
    const app = await open('/', { ...listed, 'POST posts/11/move': ok(null) });
    rowMenu('Tides', 'Add to list...');
    fireEvent.click(screen.getByText('My stories', { selector: 'h1' })); // gives the chooser up
    rowMenu('Harbour', 'Move to list...');
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Weekend' }),
    );
    await act(flush);
    // Had the abandoned add for 'Tides' survived, a POST posts/10/add_to_list would appear here.
    expect(requests(app.sent)).toEqual(['GET lists/1/posts', 'POST posts/11/move']);
    expect(screen.queryByRole('link', { name: 'Harbour' })).toBeNull();
    // A move stays on the current list, whereas an add opens the list that received the story.
    expect(app.history.location.pathname).toBe('/');
  });

  it('a list the slice lacks is looked up once; one the user does not have says so', async () => {
    // The lookup's answer has no list 5 either, which is what makes the path's list missing and
    // not merely unknown.
    const lists = ok([{ id: 1, name: 'My stories', is_default: true }]);
    const app = await open('/list/5', { 'GET lists/': lists, 'GET lists/1/posts': ok(stories) });
    await act(flush);
    expect(screen.getByText('This list does not exist.')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Go to your default list' })).toHaveAttribute(
      'href',
      '/',
    );
    // A single 'GET lists/' is expected because the screen remembers each path it has looked up
    // and does not repeat the lookup by itself.
    expect(requests(app.sent)).toEqual(['GET lists/', 'GET lists/1/posts']);
  });

  it('a lookup that fails is not told as a missing list, and can be tried again', async () => {
    // The answers are used in turn: the first lookup is refused, the one after "Try again"
    // succeeds and brings list 5.
    const lists = [refused('Server is down'), ok([home, { id: 5, name: 'Road trip' }])];
    const app = await open('/list/5', {
      'GET lists/': lists,
      'GET lists/1/posts': ok(stories),
      'GET lists/5/posts': ok([]),
    });
    await act(flush);
    expect(screen.queryByText('This list does not exist.')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('Your lists could not be loaded.');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await act(flush);
    expect(screen.getByRole('heading', { name: 'Road trip' })).toBeInTheDocument();
    // The button calls the lookup directly, past the once-per-path check, which makes two requests
    // in all.
    expect(app.sent.filter((r) => r.path === 'lists/')).toHaveLength(2);
  });

  it('a new list named by the path after an add is fetched, then shown', async () => {
    // The saved lists hold only 1 and 2, so when the add answers with list 8 the path changes to
    // an id the store lacks, and the effect looks it up.
    const app = await open('/list/1', {
      ...listed,
      'POST posts/10/add_to_list': ok({ list_id: 8 }),
      'GET lists/': ok([home, { id: 8, name: 'Road trip' }]),
      'GET lists/8/posts': ok([stories[0]]),
    });
    rowMenu('Tides', 'Add to list...');
    const chooser = within(await screen.findByRole('dialog'));
    fireEvent.click(chooser.getByRole('button', { name: 'Create List' }));
    fireEvent.change(chooser.getByPlaceholderText('New List name'), {
      target: { value: 'Road trip' },
    });
    // A name given as a string must match in full, so this does not find 'Create List'.
    fireEvent.click(chooser.getByRole('button', { name: 'Create' }));
    // The add, the change of path, the lookup and the new list's stories follow one another, so
    // the chain is given two flushes to finish.
    await act(flush);
    await act(flush);
    expect(app.history.location.pathname).toBe('/list/8');
    expect(screen.getByRole('heading', { name: 'Road trip' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Tides' })).toBeInTheDocument();
    expect(app.sent.filter((r) => r.path === 'lists/')).toHaveLength(1);
  });
});
