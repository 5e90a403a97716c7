import { startTransition, useEffect, useMemo, useState } from 'react';
import { useAppSelector } from '../../state/hooks';
import { idKey, sameId } from '../../base/ids';
import { useOfflineIndex } from '../offline';
import { useProgressSnapshot } from '../player/progress/listened';
import { CoversShown } from '../library/StoryFacts';
import { LoadingItem } from '../../ui';
import { afterPaint } from '../../ui/afterPaint';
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
    const step = () => startTransition(() => setCount((c) => c + MORE_ROWS));
    if (count === FIRST_ROWS) return afterPaint(step);
    const timer = setTimeout(step, 0);
    return () => clearTimeout(timer);
  }, [count, total]);
  return Math.min(count, total);
}

/** A list's stories in order; the busy dots while they are fetched, a hint when there are none. */
export function StoryList({ stories, isFetching, ...handlers }: StoryListProps) {
  const shown = useRowsShown(stories.length);
  // One array for every row while the list stays the same, so rows are not drawn again.
  const queue = useMemo(() => stories.map((story) => story.id), [stories]);
  // What plays, how far each story got and what the device keeps: read once
  // for the whole list, and each row given its part.
  const playing = useAppSelector((state) => state.player.story?.id);
  const progress = useProgressSnapshot();
  const offline = useOfflineIndex();
  // Read once: a row's age does not change while the list is open.
  const [now] = useState(() => Date.now());
  return (
    <CoversShown value={shown >= stories.length}>
      <ul className={styles.list} aria-label="Stories">
        {stories.slice(0, shown).map((story, i) => (
          <StoryListItem
            key={idKey(story.id) ?? `#${i}`}
            story={story}
            queue={queue}
            current={sameId(playing, story.id)}
            progress={progress.of(story)}
            offline={offline}
            now={now}
            {...handlers}
          />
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
    </CoversShown>
  );
}
