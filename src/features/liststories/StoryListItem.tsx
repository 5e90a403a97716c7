import { memo, useId } from 'react';
import { useAppDispatch } from '../../state/hooks';
import { rootPath } from '../../base/config';
import type { Id } from '../../base/ids';
import type { OfflineIndex } from '../offline';
import { OfflineMark, offlineEntriesOf } from '../offline/OfflineEntries';
import type { Progress } from '../player/progress/listened';
import { PlayedMenuEntry } from '../player/progress/PlayedMenuEntry';
import { StoryCover, StoryFacts } from '../library/StoryFacts';
import { AppLink, LinkRow, ThreeDotsMenu } from '../../ui';
import { cx } from '../../ui/cx';
import { PlayButton } from '../player/PlayButton';
import { update_story } from './actions';
import { failureReason, type StoryRecord } from './reducer';
import styles from './StoryListItem.module.css';

export interface StoryHandlers {
  onDeleteStory: (story: StoryRecord) => void;
  onAddStoryToList: (story: StoryRecord) => void;
  onMoveToList: (story: StoryRecord) => void;
}

export interface StoryListItemProps extends StoryHandlers {
  story: StoryRecord;
  /** The ids of the list on screen, which plays on after this story. */
  queue?: Id[];
  // What the list reads once for all its rows:
  /** The story is the one in the player. */
  current: boolean;
  /** How far it was heard. */
  progress: Progress;
  /** What the device keeps for listening offline. */
  offline: OfflineIndex;
  /** When the list was opened: what the stories' ages are counted from. */
  now: number;
}

export const titleOf = (story: StoryRecord): string =>
  typeof story.title === 'string' && story.title ? story.title : 'Untitled story';

/**
 * One story: its play button, its title and its menu; the rest of the row
 * opens the story. Drawn again only when what it is given changes (a
 * progress record stays the same while the story's progress does), so a long
 * list costs nothing when an unrelated part of the store changes, and a saved
 * position redraws its own row only.
 */
export const StoryListItem = memo(function StoryListItem({
  story,
  onDeleteStory,
  onAddStoryToList,
  onMoveToList,
  queue,
  current,
  progress,
  offline,
  now,
}: StoryListItemProps) {
  const dispatch = useAppDispatch();
  const to = `${rootPath()}/story/${String(story.id)}`;
  const failed = story.status === 'error';
  const reason = failureReason(story);
  const factsId = useId();
  return (
    // A long list takes a while to take down: the tap is answered first.
    <LinkRow to={to} className={styles.row} leaveAfterPaint>
      <StoryCover story={story} />
      {/* A story made meanwhile brings its real title (the address stood in for it). */}
      <PlayButton
        storyId={story.id}
        story={story}
        onSettled={(made) => dispatch(update_story(made))}
        queue={queue}
      />
      <span className={styles.text}>
        <AppLink
          to={to}
          leaveAfterPaint
          className={cx(styles.title, current && styles.current)}
          aria-current={current ? 'true' : undefined}
          // Heard with the title: its length, site and age.
          aria-describedby={factsId}
        >
          {current && (
            <svg
              className={styles.nowPlaying}
              viewBox="0 0 16 16"
              width="14"
              height="14"
              aria-hidden="true"
              focusable="false"
            >
              <path d="M2 6h2v4H2zM6 3h2v10H6zM10 5h2v6h-2zM14 7h1v2h-1z" fill="currentColor" />
            </svg>
          )}
          {titleOf(story)}
        </AppLink>
        <StoryFacts
          id={factsId}
          story={story}
          progress={progress}
          now={now}
          note={reason && <span className={styles.reason}>{reason}</span>}
        />
      </span>
      <OfflineMark storyId={story.id} index={offline} />
      <ThreeDotsMenu
        align="none"
        entries={[
          <button key="add" type="button" onClick={() => onAddStoryToList(story)}>
            Add to list...
          </button>,
          <button key="move" type="button" onClick={() => onMoveToList(story)}>
            Move to list...
          </button>,
          <button key="remove" type="button" onClick={() => onDeleteStory(story)}>
            Remove from this list
          </button>,
          ...offlineEntriesOf(offline, story),
          // A story without audio cannot be heard, nor marked as heard.
          ...(failed
            ? []
            : [<PlayedMenuEntry key="played" story={story} played={progress.played} />]),
        ]}
      />
    </LinkRow>
  );
});
