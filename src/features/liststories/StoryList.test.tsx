/*
 * Checks that StoryList draws its first rows synchronously and the rest in later steps. Immediate
 * assertions cover the first draw, and waitFor covers the steps. Rows are counted by their title
 * links.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithStore } from '../../test/render';
import { FIRST_ROWS, StoryList } from './StoryList';

const noop = () => undefined;
const handlers = { onDeleteStory: noop, onAddStoryToList: noop, onMoveToList: noop };
const stories = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    title: `Story ${from + i}`,
    status: 'success',
  }));
/**
 * The filter leaves out links whose text is not a story title.
 */
const titles = () =>
  screen
    .getAllByRole('link')
    .map((a) => a.textContent)
    .filter((t) => t?.startsWith('Story '));

describe('a long story list', () => {
  it('draws a screenful with the screen, then every row in order', async () => {
    const all = stories(120);
    renderWithStore(<StoryList stories={all} isFetching={false} {...handlers} />);
    expect(titles()).toEqual(all.slice(0, FIRST_ROWS).map((s) => s.title));
    // For 120 stories the count goes 14, 74, 134, capped at 120.
    await waitFor(() => expect(titles()).toHaveLength(all.length));
    expect(titles()).toEqual(all.map((s) => s.title));
  });

  it('keeps the rows it drew when the list changes, and draws a short list whole at once', async () => {
    const { rerender } = renderWithStore(
      <StoryList stories={stories(3)} isFetching={false} {...handlers} />,
    );
    expect(titles()).toHaveLength(3);
    // These 61 rows need one step, from 14 to 74.
    const grown = [...stories(1, 500), ...stories(60)];
    rerender(<StoryList stories={grown} isFetching={false} {...handlers} />);
    await waitFor(() => expect(titles()).toHaveLength(grown.length));
    rerender(<StoryList stories={grown.slice(1)} isFetching={false} {...handlers} />);
    // No waiting: the count stays at 74, so all 60 remaining rows are drawn immediately.
    expect(titles()).toHaveLength(grown.length - 1);
  });
});
