import { useMemo } from 'react';
import { idKey } from '../../base/ids';
import { LoadingItem } from '../../ui';
import type { StoryRecord } from './reducer';
import { StoryListItem, type StoryHandlers } from './StoryListItem';
import styles from './StoryList.module.css';

export interface StoryListProps extends StoryHandlers {
  stories: StoryRecord[];
  isFetching: boolean;
}

/** A list's stories in order; the busy dots while they are fetched, a hint when there are none. */
export function StoryList({ stories, isFetching, ...handlers }: StoryListProps) {
  // One array for every row while the list stays the same, so rows are not drawn again.
  const queue = useMemo(() => stories.map((story) => story.id), [stories]);
  return (
    <ul className={styles.list} aria-label="Stories">
      {stories.map((story, i) => (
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
