import { memo } from 'react';
import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { rootPath } from '../../base/config';
import { sameId, type Id } from '../../base/ids';
import { OfflineMark, useOfflineEntries } from '../offline/OfflineEntries';
import { PlayedMenuEntry } from '../player/PlayedMenuEntry';
import { StoryProgress } from '../player/StoryProgress';
import { AppLink, LinkRow, ThreeDotsMenu } from '../../ui';
import { cx } from '../../ui/cx';
import { PlayButton } from '../player/PlayButton';
import { update_story } from './actions';
import type { StoryRecord } from './reducer';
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
}

export const titleOf = (story: StoryRecord): string =>
  typeof story.title === 'string' && story.title ? story.title : 'Untitled story';

/**
 * One story: its play button, its title and its menu; the rest of the row
 * opens the story. Drawn again only when its story or handlers change, so a
 * long list costs nothing when an unrelated part of the store changes.
 */
export const StoryListItem = memo(function StoryListItem({
  story,
  onDeleteStory,
  onAddStoryToList,
  onMoveToList,
  queue,
}: StoryListItemProps) {
  const dispatch = useAppDispatch();
  const current = useAppSelector((state) => sameId(state.player.story?.id, story.id));
  const to = `${rootPath()}/story/${String(story.id)}`;
  const offlineEntries = useOfflineEntries(story);
  return (
    <LinkRow to={to} className={styles.row}>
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
          className={cx(styles.title, current && styles.current)}
          aria-current={current ? 'true' : undefined}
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
        <StoryProgress story={story} />
      </span>
      <OfflineMark storyId={story.id} />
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
          ...offlineEntries,
          <PlayedMenuEntry key="played" story={story} />,
        ]}
      />
    </LinkRow>
  );
});
