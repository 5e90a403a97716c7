/*
 * Renders the list screen over a fake platform and canned server answers, and checks the sort
 * order and the section of half-heard stories. `open` puts the same lists into the saved state and
 * the fetch answers, and `Routed` picks the shown list from the path in the store. The kept order
 * and the listening positions live in the platform's key-value storage, so a test seeds that
 * storage before opening the screen, or hands one platform to two openings in turn. Playing a
 * story queues the stories in the order shown, which is why rows on screen are compared with the
 * player's queue.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useAppSelector } from '../../state/hooks';
import { ORDER_KEY } from '../../features/library/storyOrder';
import type { ListRecord } from '../../features/lists/reducer';
import { songFor } from '../../features/player/engine/playback';
import { createPositionStore } from '../../features/player/progress/positions';
import { fakePlatform, type FakePlatform } from '../../platform/fake';
import { fakeFetch, ok } from '../../test/fetch';
import { renderWithStore } from '../../test/render';
import { flush } from '../../test/store';
import { ShowList } from './ShowList';

const day = (n: number) => new Date(Date.UTC(2027, 0, n)).toISOString();
const story = (id: number, title: string, extra: Record<string, unknown>) => ({
  id,
  title,
  status: 'success',
  ...extra,
});
// The list's own order: as the service sent it.
const mixed = [
  story(1, 'Middle', { created_at: day(2), duration: 600 }),
  story(2, 'Undated', { duration: 60 }),
  story(3, 'Newest', { created_at: day(3), duration: 1200 }),
  story(4, 'Oldest', { created_at: day(1) }),
];
const home: ListRecord = { id: 1, name: 'My stories', is_default: true, stories: mixed };

/**
 * Stands in for the route: "/list/2" gives the id "2", while "/" does not match, so `exec` returns
 * null and the id is undefined, which is how the screen is asked for the home list.
 */
function Routed() {
  const path = useAppSelector((s) => s.router.location.pathname);
  return <ShowList id={/^\/list\/(.+)$/.exec(path)?.[1]} />;
}

async function open(path: string, lists: ListRecord[], platform: FakePlatform = fakePlatform()) {
  // Each list's stories are answered from the same records as the saved state, so a fetch on
  // opening cannot change what the test expects to see.
  fakeFetch(
    Object.fromEntries(lists.map((list) => [`GET lists/${list.id}/posts`, ok(list.stories)])),
  );
  const app = renderWithStore(<Routed />, {
    path,
    platform,
    saved: JSON.stringify({ lists: { items: lists, isFetching: false } }),
  });
  // Lets the work started by the first render settle inside `act`, so callers can query the screen
  // at once.
  await act(flush);
  return { ...app, platform };
}

/**
 * Reads the link texts in document order, so comparing the result checks the order and not just
 * the presence of the stories.
 */
const titles = () =>
  within(screen.getByRole('list', { name: 'Stories' }))
    .getAllByRole('link')
    .map((link) => link.textContent);

describe('the order of a list', () => {
  it.each([
    ['list', ['Middle', 'Undated', 'Newest', 'Oldest']],
    // Stories without a date or a length keep their place among themselves, last.
    ['newest', ['Newest', 'Middle', 'Oldest', 'Undated']],
    ['oldest', ['Oldest', 'Middle', 'Newest', 'Undated']],
    ['shortest', ['Undated', 'Middle', 'Newest', 'Oldest']],
    ['unplayed', ['Middle', 'Undated', 'Oldest', 'Newest']],
  ])('%s', async (order, expected) => {
    const platform = fakePlatform();
    // Marks "Newest" (id 3) as played before the screen opens. Only the "unplayed" row shows an
    // effect: there it drops behind the three others, which keep the list's own order.
    createPositionStore(platform.keyValue).markPlayed(songFor(mixed[2]!).url, true);
    const { store } = await open('/', [home], platform);
    // The starting order is checked first, so that a later match comes from the change of the
    // select and not from a kept value.
    expect(titles()).toEqual(['Middle', 'Undated', 'Newest', 'Oldest']);
    fireEvent.change(screen.getByRole('combobox', { name: 'Sort' }), {
      target: { value: order },
    });
    expect(titles()).toEqual(expected);
    // Up next follows the order shown.
    const first = mixed.find((s) => s.title === expected[0])!;
    fireEvent.click(screen.getByRole('button', { name: `Play ${first.title}` }));
    // Turns the expected titles into ids: for "shortest" that is Undated, Middle, Newest, Oldest,
    // so the queue must be [2, 1, 3, 4].
    const ids = expected.map((title) => mixed.find((s) => s.title === title)!.id);
    expect(store.getState().player.queue).toEqual(ids);
  });

  it('is kept on the device, for every list', async () => {
    const platform = fakePlatform();
    // Holds Middle, Undated and Newest, so "newest" must turn it into Newest, Middle, Undated.
    const other: ListRecord = { id: 2, name: 'Later', stories: mixed.slice(0, 3) };
    const first = await open('/', [home, other], platform);
    fireEvent.change(screen.getByRole('combobox', { name: 'Sort' }), {
      target: { value: 'newest' },
    });
    expect(platform.kv.get(ORDER_KEY)).toBe('newest');
    // The first screen has to go before the second opens, or the queries would find two selects
    // and two story lists. Only `platform` carries the choice over.
    first.unmount();
    await open('/list/2', [home, other], platform);
    expect(screen.getByRole('combobox', { name: 'Sort' })).toHaveValue('newest');
    expect(titles()).toEqual(['Newest', 'Middle', 'Undated']);
  });

  it('an unknown kept order shows the list as it is', async () => {
    const platform = fakePlatform();
    platform.kv.set(ORDER_KEY, 'loudest');
    await open('/', [home], platform);
    expect(screen.getByRole('combobox', { name: 'Sort' })).toHaveValue('list');
    expect(titles()).toEqual(['Middle', 'Undated', 'Newest', 'Oldest']);
  });
});

describe('continue listening', () => {
  // Ids run from 20 to 27, so story i has id 20 + i; each lasts 600 seconds.
  const many = Array.from({ length: 8 }, (_, i) => story(20 + i, `Story ${i}`, { duration: 600 }));
  const inbox: ListRecord = {
    id: 1,
    name: 'My stories',
    is_default: true,
    stories: many.slice(0, 4),
  };
  const later: ListRecord = { id: 2, name: 'Later', stories: many.slice(4) };
  const section = () => screen.queryByRole('region', { name: 'Continue listening' });

  it('offers at most five stories left half-way, most recently heard first, with the time left', async () => {
    const platform = fakePlatform();
    const positions = createPositionStore(platform.keyValue);
    // Kept one after another, but with clocks that say story 0 was heard last of the
    // eight (a device whose clock was set back); story 1 is heard again, story 5 to the end.
    const clock = vi.spyOn(Date, 'now');
    // Story 0 gets the time 10,000 and story 7 the time 3,000, so the order of writing is the
    // reverse of the order by clock. Sorting by insertion would put story 7 first.
    many.forEach((s, i) => {
      clock.mockReturnValue(10_000 - i * 1000);
      positions.set(songFor(s).url, 60);
    });
    // Later than the eight earlier times, so story 1 moves to the front with its new position.
    clock.mockReturnValue(20_000);
    positions.set(songFor(many[1]!).url, 240);
    // The real clock is back before the screen renders, so the fixed time touches nothing but the
    // stored positions.
    clock.mockRestore();
    // A story heard to the end is no longer half-way. That leaves seven candidates in the order 1,
    // 0, 2, 3, 4, 6, 7, and the limit of five cuts off 6 and 7.
    positions.markPlayed(songFor(many[5]!).url, true);
    const { store } = await open('/', [inbox, later], platform);
    const rows = within(section()!).getAllByRole('link');
    expect(rows.map((r) => r.textContent)).toEqual([
      'Story 1',
      'Story 0',
      'Story 2',
      'Story 3',
      'Story 4',
    ]);
    // 600 - 240 = 360 seconds, or 6 minutes; the row below has 600 - 60 = 540 seconds, or 9
    // minutes.
    expect(rows[0]).toHaveAccessibleDescription('6 min left');
    expect(rows[1]).toHaveAccessibleDescription('9 min left');
    // Played from here, the next story is the next one to go on with.
    fireEvent.click(within(section()!).getByRole('button', { name: 'Play Story 1' }));
    expect(store.getState().player.queue).toEqual([21, 20, 22, 23, 24]);
  });

  it('is not there when nothing was left half-way, nor on other lists', async () => {
    const platform = fakePlatform();
    const { unmount } = await open('/', [inbox, later], platform);
    expect(section()).toBeNull();
    // Written through a second store on the same storage while the screen is mounted: the section
    // must appear without reopening, hence the `act`.
    act(() => createPositionStore(platform.keyValue).set(songFor(many[6]!).url, 90));
    expect(within(section()!).getByRole('link', { name: 'Story 6' })).toBeInTheDocument();
    unmount();
    // Story 6 belongs to this very list and still has its position, so the section is absent
    // because of the path and not for want of a story.
    await open('/list/2', [inbox, later], platform);
    expect(screen.getByRole('heading', { name: 'Later' })).toBeInTheDocument();
    expect(section()).toBeNull();
  });
});
