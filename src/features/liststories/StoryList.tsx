import { startTransition, useEffect, useMemo, useState } from 'react';
import { idKey } from '../../base/ids';
import { LoadingItem } from '../../ui';
import type { StoryRecord } from './reducer';
import { StoryListItem, type StoryHandlers } from './StoryListItem';
import styles from './StoryList.module.css';

export interface StoryListProps extends StoryHandlers {
  stories: StoryRecord[];
  isFetching: boolean;
}

/** Rows drawn with the screen itself: what a tall phone shows. */
export const FIRST_ROWS = 14;
/** Rows added in each later step. */
export const MORE_ROWS = 60;

/** In a task of its own, after the frame now being drawn has been painted when `paintFirst`. */
function later(task: () => void, paintFirst: boolean): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame =
    paintFirst && typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => (timer = setTimeout(task, 0)))
      : undefined;
  if (frame === undefined) timer = setTimeout(task, 0);
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * How many rows to draw: a screenful first, and once that is painted the rest
 * in small steps, each a task of its own, so that the tap that opened a long
 * list is answered at once and a tap meanwhile waits for one small step at
 * most. The count only grows: rows once drawn stay, wherever the reader has scrolled.
 */
function useRowsShown(total: number): number {
  const [count, setCount] = useState(FIRST_ROWS);
  useEffect(() => {
    if (count >= total) return;
    return later(() => startTransition(() => setCount((c) => c + MORE_ROWS)), count === FIRST_ROWS);
  }, [count, total]);
  return Math.min(count, total);
}

/** A list's stories in order; the busy dots while they are fetched, a hint when there are none. */
export function StoryList({ stories, isFetching, ...handlers }: StoryListProps) {
  const shown = useRowsShown(stories.length);
  // One array for every row while the list stays the same, so rows are not drawn again.
  const queue = useMemo(() => stories.map((story) => story.id), [stories]);
  return (
    <ul className={styles.list} aria-label="Stories">
      {stories.slice(0, shown).map((story, i) => (
        <StoryListItem key={idKey(story.id) ?? `#${i}`} story={story} queue={queue} {...handlers} />
      ))}
      {isFetching && (
        <li className={styles.message}>
          <LoadingItem />
        </li>
      )}
      {!isFetching && stories.length === 0 && (
        <li className={styles.message}>
          <strong>There are no stories in this list!</strong>
          <br />
          To create audio stories, <br />
          Browse to any article with your favorite browser, and share it with Sonvi !
        </li>
      )}
      {/* Room for the player, so that it never hides the last row. */}
      <li className={styles.playerSpace} aria-hidden />
    </ul>
  );
}
