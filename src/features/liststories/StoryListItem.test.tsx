import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch, ok } from '../../test/fetch';
import { renderWithStore } from '../../test/render';
import { recieved_lists } from '../lists/actions';
import type { ListRecord } from '../lists/reducer';
import { StoryListItem } from './StoryListItem';

const ADDRESS = 'https://news.test/tides';
const inMaking = { id: 7, title: ADDRESS, status: 'processing' };
const inbox: ListRecord = { id: 1, name: 'Inbox', is_default: true, stories: [inMaking] };
const later: ListRecord = { id: 2, name: 'Later', stories: [inMaking, { id: 8, title: 'Eight' }] };

describe('a story row whose story is being made', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('takes the real title once the story is made, in every list that holds it', async () => {
    fakeFetch({
      'GET posts/7': ok({ ...inMaking, title: 'Tides', status: 'success', rawtext: '<p>…</p>' }),
    });
    const noop = () => undefined;
    const { store, rerender } = renderWithStore(<div />);
    act(() => void store.dispatch(recieved_lists([inbox, later])));
    const row = () => (
      <StoryListItem
        story={store.getState().lists.items[0]!.stories![0]!}
        onDeleteStory={noop}
        onAddStoryToList={noop}
        onMoveToList={noop}
      />
    );
    rerender(row());
    expect(screen.getByRole('link', { name: ADDRESS })).toBeInTheDocument();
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
