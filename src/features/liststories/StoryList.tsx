import { startTransition, useEffect, useMemo, useState } from 'react';
import { useAppSelector } from '../../state/hooks';
import { idKey, sameId } from '../../base/ids';
import { useOfflineIndex } from '../offline';
import { useProgressSnapshot } from '../player/progress/listened';
import { CoversShown } from '../library/StoryFacts';
import { LoadingItem } from '../../ui';
import { useDrawnInSteps } from '../../ui/afterPaint';
import type { StoryRecord } from './reducer';
import { StoryListItem, type StoryHandlers } from './StoryListItem';
import styles from './StoryList.module.css';

export interface StoryListProps extends StoryHandlers {
  stories: StoryRecord[];
  isFetching: boolean;
}

/** Rows drawn with the screen itself: what a tall phone shows. */
export const FIRST_ROWS = 14;
/**
 * Rows added in each later step: few enough that a step's script fits in a
 * frame on a slow phone, so that a tap meanwhile is answered within one.
 */
export const MORE_ROWS = 16;

/**
 * How many rows, from the top, show their covers: none while a long list is
 * drawn, so that no picture competes with the drawing steps; then as many more
 * in each step, so that no step swaps every row's cover at once. A list drawn
 * whole with the screen shows them at once.
 */
function useCoversShown(shown: number, total: number): number {
  const [covered, setCovered] = useState(0);
  const drawn = shown >= total;
  useEffect(() => {
    if (!drawn || covered >= total) return;
    const timer = setTimeout(() => startTransition(() => setCovered((c) => c + MORE_ROWS)), 0);
    return () => clearTimeout(timer);
  }, [drawn, covered, total]);
  return total <= FIRST_ROWS ? total : covered;
}

/** A list's stories in order; the busy dots while they are fetched, a hint when there are none. */
export function StoryList({ stories, isFetching, ...handlers }: StoryListProps) {
  // A screenful first, then the rest in small steps: the tap that opened a long
  // list is answered at once. Rows once drawn stay, wherever the reader has scrolled.
  const shown = useDrawnInSteps(stories.length, FIRST_ROWS, MORE_ROWS);
  const covered = useCoversShown(shown, stories.length);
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
    <ul className={styles.list} aria-label="Stories">
      {stories.slice(0, shown).map((story, i) => (
        // Each row told apart: a step's covers redraw those rows' covers only.
        <CoversShown key={idKey(story.id) ?? `#${i}`} value={i < covered}>
          <StoryListItem
            story={story}
            queue={queue}
            current={sameId(playing, story.id)}
            progress={progress.of(story)}
            offline={offline}
            now={now}
            {...handlers}
          />
        </CoversShown>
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
