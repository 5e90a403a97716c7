import { memo } from 'react';
import { useAppDispatch } from '../../app/hooks';
import { rootPath } from '../../app/config';
import { AppLink, LinkRow, ThreeDotsMenu } from '../../ui';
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
}: StoryListItemProps) {
  const dispatch = useAppDispatch();
  const to = `${rootPath()}/story/${String(story.id)}`;
  return (
    <LinkRow to={to} className={styles.row}>
      {/* A story made meanwhile brings its real title (the address stood in for it). */}
      <PlayButton
        storyId={story.id}
        story={story}
        onSettled={(made) => dispatch(update_story(made))}
      />
      <AppLink to={to} className={styles.title}>
        {titleOf(story)}
      </AppLink>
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
        ]}
      />
    </LinkRow>
  );
});
