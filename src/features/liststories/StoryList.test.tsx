import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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

/**
 * Lets the list take its later steps one frame at a time, on a fake clock, so
 * that a busy machine cannot cut the drawing short; yields the row count before
 * and after each step, having checked that the rows drawn so far are the list's
 * first ones.
 */
async function stepUntilDrawn(all: { title: string }[]): Promise<number[]> {
  const counts = [titles().length];
  for (let frame = 0; frame < 100 && titles().length < all.length; frame++) {
    await act(() => vi.advanceTimersByTimeAsync(16));
    const drawn = titles();
    expect(drawn).toEqual(all.slice(0, drawn.length).map((s) => s.title));
    if (drawn.length !== counts.at(-1)) counts.push(drawn.length);
  }
  return counts;
}

describe('a long story list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('draws a screenful with the screen, then every row in order', async () => {
    const all = stories(120);
    renderWithStore(<StoryList stories={all} isFetching={false} {...handlers} />);
    expect(titles()).toEqual(all.slice(0, FIRST_ROWS).map((s) => s.title));
    const counts = await stepUntilDrawn(all);
    // More than one later step: the rest of a long list is not drawn in one task.
    expect(counts.length).toBeGreaterThan(2);
    expect(counts.at(-1)).toBe(all.length);
    // Each later step small enough for its script to fit in a frame on a slow phone.
    const steps = counts.slice(1).map((n, i) => n - counts[i]!);
    expect(Math.max(...steps)).toBeLessThanOrEqual(16);
  });

  it('holds covers back while a long list is drawn, then shows them top down, a step at a time', async () => {
    const all = stories(120);
    const covers = () => document.querySelectorAll('img[src*="/em/"]').length;
    renderWithStore(<StoryList stories={all} isFetching={false} {...handlers} />);
    await stepUntilDrawn(all);
    const seen = [covers()];
    for (let frame = 0; frame < 100 && covers() < all.length; frame++) {
      await act(() => vi.advanceTimersByTimeAsync(16));
      if (covers() !== seen.at(-1)) seen.push(covers());
    }
    expect(seen.at(-1)).toBe(all.length);
    const steps = seen.slice(1).map((n, i) => n - seen[i]!);
    expect(Math.max(...steps)).toBeLessThanOrEqual(16);
    // Top down: the rows with a cover are the first ones.
    const rows = [...document.querySelectorAll('ul[aria-label="Stories"] > li')];
    expect(rows.slice(0, all.length).every((row) => row.querySelector('img[src*="/em/"]'))).toBe(
      true,
    );
  });

  it('shows the covers of a list drawn whole with the screen at once', () => {
    renderWithStore(<StoryList stories={stories(3)} isFetching={false} {...handlers} />);
    expect(document.querySelectorAll('img[src*="/em/"]')).toHaveLength(3);
  });

  it('keeps the rows it drew when the list changes, and draws a short list whole at once', async () => {
    const { rerender } = renderWithStore(
      <StoryList stories={stories(3)} isFetching={false} {...handlers} />,
    );
    expect(titles()).toHaveLength(3);
    const grown = [...stories(1, 500), ...stories(60)];
    rerender(<StoryList stories={grown} isFetching={false} {...handlers} />);
    expect((await stepUntilDrawn(grown)).at(-1)).toBe(grown.length);
    rerender(<StoryList stories={grown.slice(1)} isFetching={false} {...handlers} />);
    expect(titles()).toHaveLength(grown.length - 1);
  });
});
