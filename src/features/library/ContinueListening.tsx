/*
 * Lists the stories to go on with, worked out anew at each render from the store's lists and
 * stories and the positions kept on the device. A change in the progress snapshot brings the next
 * render, so the store need not change for the list to move on. Each row links to its story and
 * can start playback with the whole list as queue.
 */
import { useId } from 'react';
import { useAppSelector } from '../../state/hooks';
import { usePlatform } from '../../ui/PlatformContext';
import { rootPath } from '../../base/config';
import { idKey, type Id } from '../../base/ids';
import { titleOf } from '../liststories/StoryListItem';
import { readPositions, readPositionTimes } from '../player/progress/kept';
import { useProgressSnapshot } from '../player/progress/listened';
import { PlayButton } from '../player/PlayButton';
import { AppLink, LinkRow } from '../../ui';
import { storiesToResume, type Resume } from './resume';
import { StoryCover } from './StoryFacts';
import styles from './ContinueListening.module.css';

/** The stories left half-way, to go on with; nothing at all when there are none. */
export function ContinueListening() {
  const lists = useAppSelector((state) => state.lists.items);
  const held = useAppSelector((state) => state.stories.items);
  const { keyValue } = usePlatform();
  // Taken again at every kept position, so the list follows what is heard.
  const progress = useProgressSnapshot();
  // Positions and their times are read straight from the device's storage, which does not cause a
  // render by itself; the snapshot above does that.
  const resume = storiesToResume(
    lists,
    held,
    readPositions(keyValue),
    readPositionTimes(keyValue),
    progress,
  );
  // Played from here, the next one is the next story to go on with.
  const queue = resume.map(({ story }) => story.id);
  // This hook stands before the early return because React needs the same hooks in the same order
  // at each render, also when the list goes from empty to filled.
  const headingId = useId();
  if (resume.length === 0) return null;
  return (
    <section className={styles.section} aria-labelledby={headingId}>
      <h2 id={headingId} className={styles.heading}>
        Continue listening
      </h2>
      <ul className={styles.list}>
        {resume.map((entry, i) => (
          <ResumeRow key={idKey(entry.story.id) ?? `#${i}`} entry={entry} queue={queue} />
        ))}
      </ul>
    </section>
  );
}

/**
 * One story of the list. The row and its title link share one address, and `queue` holds the ids
 * of all rows, this story's included.
 */
function ResumeRow({ entry: { story, minutesLeft }, queue }: { entry: Resume; queue: Id[] }) {
  // The title refers to this id only when the time left is drawn, so it never points at a missing
  // element. The test is against undefined, so a value of 0 would still be shown.
  const leftId = useId();
  const to = `${rootPath()}/story/${String(story.id)}`;
  return (
    <LinkRow to={to} className={styles.row}>
      <StoryCover story={story} />
      <PlayButton storyId={story.id} story={story} queue={queue} />
      <span className={styles.text}>
        <AppLink
          to={to}
          className={styles.title}
          aria-describedby={minutesLeft !== undefined ? leftId : undefined}
        >
          {titleOf(story)}
        </AppLink>
        {minutesLeft !== undefined && (
          <span id={leftId} className={styles.left}>
            {minutesLeft} min left
          </span>
        )}
      </span>
    </LinkRow>
  );
}
