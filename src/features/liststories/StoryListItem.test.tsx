/*
 * Draws story rows through their list and checks that they follow the store, the saved positions
 * and the service's answers. Lists are dispatched to the store, a faked answer settles the story,
 * and the new record must reach the screen and the lists' copies. The rows take their story as a
 * prop, so the tests that change a record read it again and rerender by hand. The playing mark and
 * the listening progress reach a mounted row without that.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch, ok } from '../../test/fetch';
import { renderWithStore } from '../../test/render';
import { recieved_lists } from '../lists/actions';
import type { ListRecord } from '../lists/reducer';
import userEvent from '@testing-library/user-event';
import { play } from '../player/actions';
import { songFor } from '../player/engine/playback';
import { createPositionStore, LISTENED_KEY } from '../player/progress/positions';
import type { StoryRecord } from './reducer';
import { StoryList } from './StoryList';

const ADDRESS = 'https://news.test/tides';
/**
 * The status is neither "success" nor "error", so the story counts as unsettled, and its title is
 * still the address.
 */
const inMaking = { id: 7, title: ADDRESS, status: 'processing' };
const inbox: ListRecord = { id: 1, name: 'Inbox', is_default: true, stories: [inMaking] };
const later: ListRecord = { id: 2, name: 'Later', stories: [inMaking, { id: 8, title: 'Eight' }] };
const noop = () => undefined;

/** Rows are drawn by their list, which reads for all of them what each row shows. */
const rows = (stories: StoryRecord[]) => (
  <StoryList
    stories={stories}
    isFetching={false}
    onDeleteStory={noop}
    onAddStoryToList={noop}
    onMoveToList={noop}
  />
);

describe('a story row whose story is being made', () => {
  // The clock is faked before the row is drawn: a timer set on the real one would not answer to
  // advanceTimersByTimeAsync.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('takes the real title once the story is made, in every list that holds it', async () => {
    fakeFetch({
      'GET posts/7': ok({ ...inMaking, title: 'Tides', status: 'success', rawtext: '<p>…</p>' }),
    });
    const { store, rerender } = renderWithStore(<div />);
    act(() => void store.dispatch(recieved_lists([inbox, later])));
    // Reads the store at each call: an update replaces the record, so an element built earlier
    // would go on drawing the old one.
    const row = () => rows([store.getState().lists.items[0]!.stories![0]!]);
    rerender(row());
    expect(screen.getByRole('link', { name: ADDRESS })).toBeInTheDocument();
    // Advancing by zero still runs timers that are due and lets the faked answer's promises
    // resolve, inside act so that React applies the updates.
    await act(() => vi.advanceTimersByTimeAsync(0));
    rerender(row());
    expect(screen.getByRole('link', { name: 'Tides' })).toBeInTheDocument();
    const stories = store.getState().lists.items.map((l) => l.stories);
    expect(stories).toEqual([
      [{ id: 7, title: 'Tides', status: 'success' }],
      [
        { id: 7, title: 'Tides', status: 'success' },
        { id: 8, title: 'Eight' },
      ],
    ]);
    // The article text stays out of the lists, which are saved after every action.
    expect(JSON.stringify(stories)).not.toContain('rawtext');
  });
});

describe('how far a story row got', () => {
  const ready = { id: 9, title: 'Nine', status: 'success' };
  const draw = () => renderWithStore(rows([ready]));

  it('shows the minutes left from the saved position, marks the playing story, and the menu marks it played and back', async () => {
    const { store, platform } = draw();
    const url = songFor(ready).url;
    // Built on the rendered app's own key-value store and keyed by the url from songFor, so what
    // is written here reaches the row.
    const positions = createPositionStore(platform.keyValue);
    act(() => {
      // Heard 1080 of 1800 seconds: 720 remain, shown as 12 minutes.
      positions.setLength(url, 30 * 60);
      positions.set(url, 18 * 60);
    });
    expect(screen.getByText('12 min left')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Nine' })).not.toHaveAttribute('aria-current');
    act(() => void store.dispatch(play({ story: ready })));
    expect(screen.getByRole('link', { name: 'Nine' })).toHaveAttribute('aria-current', 'true');

    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    await userEvent.click(screen.getByRole('button', { name: 'Mark as played' }));
    expect(screen.getByText('Played')).toBeInTheDocument();
    expect(screen.queryByText(/min left/)).toBeNull();
    // Marking as played also removes the saved position, so no minutes are left to show beside the
    // mark.
    expect(positions.get(url)).toBeUndefined();
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    await userEvent.click(screen.getByRole('button', { name: 'Mark as unplayed' }));
    expect(screen.queryByText('Played')).toBeNull();
    // Kept on the device beside the positions, and gone with them at logout.
    expect(platform.kv.get(LISTENED_KEY)).toBe(JSON.stringify({ [url]: { of: 1800 } }));
    act(() => positions.clear());
    expect(platform.kv.has(LISTENED_KEY)).toBe(false);
  });
});

describe('a story row whose story failed', () => {
  const reason = "There is no voice that can read this article's language (Klingon)";
  const failed = { id: 5, title: ADDRESS, status: 'error', error: reason };

  it('says why under its address, and its menu has no "Mark as played"', async () => {
    fakeFetch({ 'GET posts/5': ok(failed) });
    renderWithStore(rows([failed]));
    expect(screen.getByText(reason)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    // Finding this entry proves that the menu is open, so the absence checked next means
    // something.
    expect(screen.getByRole('button', { name: 'Remove from this list' })).toBeInTheDocument();
    // The pattern covers "Mark as played" and "Mark as unplayed" alike.
    expect(screen.queryByRole('button', { name: /Mark as/ })).toBeNull();
  });

  it('takes the reason when the story fails while on screen', async () => {
    // Faked in this test only, since its neighbour clicks through user-event, which waits on real
    // timers; the finally restores them even when an expectation throws.
    vi.useFakeTimers();
    try {
      fakeFetch({ 'GET posts/7': ok({ ...inMaking, status: 'error', error: reason }) });
      const { store, rerender } = renderWithStore(<div />);
      act(() => void store.dispatch(recieved_lists([inbox])));
      const row = () => rows([store.getState().lists.items[0]!.stories![0]!]);
      rerender(row());
      expect(screen.queryByText(reason)).toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(0));
      rerender(row());
      expect(screen.getByText(reason)).toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });
});
