/*
 * Drives the Lists screen through its rendered markup, with the network and the platform replaced
 * by fakes, and checks listing, deletion, story counts and search. Both `setUp` and `open` start
 * from saved state that holds two lists without their stories, then answer the requests for lists
 * and posts from canned replies. The first render therefore shows saved rows, and the tests await
 * `act(flush)` so that the requests settle before they read fetched results. They judge by roles,
 * accessible names and descriptions, the requests sent, the platform's recorded calls and the path
 * in history.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../../platform/fake';
import { fakeFetch, ok, refused, type FakeAnswer } from '../../test/fetch';
import { renderWithStore } from '../../test/render';
import { flush } from '../../test/store';
import { songFor } from '../../features/player/engine/playback';
import { createPositionStore } from '../../features/player/progress/positions';
import { Lists } from './Lists';

const stored = [
  { id: 1, name: 'My stories', is_default: true },
  { id: 2, name: 'Weekend' },
];
/**
 * `isFetching` is saved as false, so the loading status seen in the first test comes from the
 * fetch the screen starts on mounting, not from the restored state.
 */
const saved = JSON.stringify({ lists: { items: stored, isFetching: false } });

/**
 * `confirm` is the answer the fake dialog gives. `answers` is spread last, so a test can replace
 * one default reply, as the refused delete does, and keep the others.
 */
function setUp(confirm: boolean, answers: Record<string, FakeAnswer> = {}) {
  const fetched = fakeFetch({
    'GET lists/': ok(stored),
    'GET lists/1/posts': ok([]),
    'GET lists/2/posts': ok([]),
    'DELETE lists/2': ok(null),
    ...answers,
  });
  const platform = fakePlatform({ phone: true });
  platform.confirmAnswer = confirm;
  const app = renderWithStore(<Lists />, { path: '/list', saved, platform });
  return { ...app, ...fetched };
}

describe('Lists screen', () => {
  it('shows the saved rows while it fetches, each leading to its list; the default one has no menu', async () => {
    const { sent, history } = setUp(true);
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
    await act(flush);
    expect(screen.queryByRole('status', { name: 'Loading' })).toBeNull();
    const rows = within(screen.getByRole('list', { name: 'Your lists' })).getAllByRole('listitem');
    expect(rows.map((r) => within(r).getByRole('link').textContent)).toEqual([
      'My stories',
      'Weekend',
    ]);
    expect(within(rows[0]!).queryByRole('button', { name: 'Menu' })).toBeNull();
    expect(sent[0]!.path).toBe('lists/');
    // The click lands on the list item, not on the link inside it, so the row itself has to lead
    // to the list.
    fireEvent.click(rows[1]!);
    expect(history.location.pathname).toBe('/list/2');
  });

  // The second column holds the names left afterwards: a declined question must leave both rows in
  // place.
  it.each([
    [true, ['My stories']],
    [false, ['My stories', 'Weekend']],
  ])('deleting a list asks "Vendrel" first; confirmed %s', async (yes, left) => {
    const { platform, history } = setUp(yes);
    await act(flush);
    // The menu button sits beside the link, so the search for it starts from the row that encloses
    // both.
    const row = screen.getByRole('link', { name: 'Weekend' }).closest('li')!;
    fireEvent.click(within(row).getByRole('button', { name: 'Menu' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete list' }));
    await act(flush);
    expect(platform.calls).toContain('confirm:Vendrel:Are you sure to delete that list ?');
    const names = screen
      .getAllByRole('link', { name: /My stories|Weekend/ })
      .map((l) => l.textContent);
    expect(names).toEqual(left);
    // A click on a row opens its list, so the unchanged path shows that the clicks on the menu and
    // its delete entry did not count as one.
    expect(history.location.pathname).toBe('/list');
  });

  it('a refused delete keeps the list and says so', async () => {
    setUp(true, { 'DELETE lists/2': refused('No') });
    await act(flush);
    const row = screen.getByRole('link', { name: 'Weekend' }).closest('li')!;
    fireEvent.click(within(row).getByRole('button', { name: 'Menu' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete list' }));
    // The alert carries the app's own wording, not the service's "No".
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Could not delete the list. Try again.',
    );
    expect(screen.getByRole('link', { name: 'Weekend' })).toBeInTheDocument();
  });
});

describe('what the Lists screen tells of the stories', () => {
  const story = (id: string, title: string, extra: Record<string, unknown> = {}) => ({
    id,
    title,
    status: 'success',
    ...extra,
  });
  // Story a2 is in both lists: the tests below use it to check shared played marks and a search
  // result that appears once.
  const main = [
    story('a1', 'The Café on the Corner', { author: 'Zoë Brandt', site: 'Harbour Post' }),
    story('a2', 'Rivers', { site: 'rivers.test' }),
  ];
  const weekend = [
    story('b1', 'Lighthouse Keepers', { site: 'Élan Magazine' }),
    story('a2', 'Rivers', { site: 'rivers.test' }),
    story('b3', 'Tides'),
  ];
  // A list number left out of `posts` is answered with no stories. List 3 is missing from the
  // saved state and its posts are refused, so it is known by name without any stories.
  const open = (posts: { [list: number]: unknown } = { 1: main, 2: weekend }) => {
    const platform = fakePlatform();
    const fetched = fakeFetch({
      'GET lists/': ok([...stored, { id: 3, name: 'Unopened' }]),
      'GET lists/1/posts': ok(posts[1] ?? []),
      'GET lists/2/posts': ok(posts[2] ?? []),
      'GET lists/3/posts': refused('Server Error'),
    });
    return { ...renderWithStore(<Lists />, { path: '/list', saved, platform }), ...fetched };
  };
  // Looks the row up afresh at each call, so a check after a change reads the current markup.
  const rowOf = (name: string) => screen.getByRole('link', { name });

  it("counts each list's stories and the new ones; a list held without its stories says nothing", async () => {
    const { platform } = open();
    await act(flush);
    expect(rowOf('My stories')).toHaveAccessibleDescription('2 stories · 2 new');
    expect(rowOf('Weekend')).toHaveAccessibleDescription('3 stories · 3 new');
    expect(rowOf('Unopened')).toHaveAccessibleDescription('');
    // A story started, one heard to the end: neither is new.
    const positions = createPositionStore(platform.keyValue);
    // Marks are kept by song address, and `songFor` gets just the id here. With b1 started and b3
    // played, Weekend goes from 3 new to 1, which is a2.
    act(() => {
      positions.set(songFor({ id: 'b1' }).url, 30);
      positions.markPlayed(songFor({ id: 'b3' }).url, true);
    });
    expect(rowOf('Weekend')).toHaveAccessibleDescription('3 stories · 1 new');
    // One mark on a2 counts in both lists: Weekend drops from 1 new to none and loses that part of
    // the text, while My stories goes from 2 new to 1.
    act(() => positions.markPlayed(songFor({ id: 'a2' }).url, true));
    expect(rowOf('Weekend')).toHaveAccessibleDescription('3 stories');
    expect(rowOf('My stories')).toHaveAccessibleDescription('2 stories · 1 new');
  });

  it.each([
    ['a word of a title, whatever its case and accents', 'cafe', ['The Café on the Corner']],
    ['the author', 'ZOE', ['The Café on the Corner']],
    ['the site', 'elan', ['Lighthouse Keepers']],
    ['every word, in any field', 'rivers test', ['Rivers']],
    ['nothing', 'submarine', []],
  ])('search finds stories of every list by %s', async (_what, query, titles) => {
    const { sent } = open();
    await act(flush);
    // Taken after the first requests have settled, so any growth in the count would come from the
    // search.
    const before = sent.length;
    const field = screen.getByRole('searchbox', { name: 'Search your stories' });
    fireEvent.change(field, { target: { value: query } });
    const results = screen.getByRole('list', { name: 'Stories found' });
    // The results list is present even without a match, so its rows are queried in a way that
    // allows none.
    const rows = within(results).queryAllByRole('link');
    expect(rows.map((r) => r.textContent)).toEqual(titles);
    // The empty name tells this status apart from the one named "Loading".
    expect(screen.getByRole('status', { name: '' })).toHaveTextContent(
      titles.length
        ? `${titles.length} ${titles.length === 1 ? 'story' : 'stories'} found`
        : 'No story matches',
    );
    expect(screen.queryByRole('list', { name: 'Your lists' })).toBeNull();
    // Nothing is asked of the service.
    expect(sent.length).toBe(before);
  });

  it('shows the lists each story is in, opens it, and Escape clears the search', async () => {
    const { history } = open();
    await act(flush);
    const field = screen.getByRole('searchbox', { name: 'Search your stories' });
    fireEvent.change(field, { target: { value: 'rivers' } });
    const found = screen.getByRole('link', { name: 'Rivers' });
    // Both list names appear in one description because a2 is merged into a single result;
    // `getByRole` would throw on two links of that name.
    expect(found).toHaveAccessibleDescription('In My stories, Weekend · rivers.test');
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(field).toHaveValue('');
    expect(screen.getByRole('list', { name: 'Your lists' })).toBeInTheDocument();
    // Searching again after Escape shows that the cleared field still works.
    fireEvent.change(field, { target: { value: 'keepers' } });
    fireEvent.click(screen.getByRole('link', { name: 'Lighthouse Keepers' }));
    expect(history.location.pathname).toBe('/story/b1');
  });
});
