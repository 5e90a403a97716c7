import { createContext, useContext, type ReactNode } from 'react';
import type { StoryRecord } from '../liststories/reducer';
import { coverUrl } from '../player/engine/playback';
import type { Progress } from '../player/progress/listened';
import { StoryProgress } from '../player/progress/StoryProgress';
import { addedAt, ageText, inMaking, lengthOf, minutesText, siteOf } from './storyFacts';
import styles from './StoryFacts.module.css';
import { warmDates } from './warmDates';

// Rows with dates are drawn soon after this code loads (a login fetches it
// while the server answers): their language data loads meanwhile.
warmDates();

export interface StoryFactsProps {
  story: StoryRecord;
  progress: Progress;
  /** For the title to be described by. */
  id?: string;
  /** Said ahead of the facts on a line of its own (why a story failed). */
  note?: ReactNode;
  /** What "today" is measured from. */
  now: number;
  /** The language of the dates; the device's own when absent. */
  locale?: string;
}

/**
 * The quiet line under a story's title: how long it is (or how much is left,
 * or that it was heard), where it comes from and when it was added. Only what
 * the record holds is said; a record with none of it shows as before.
 */
export function StoryFacts({ story, progress, id, note, now, locale }: StoryFactsProps) {
  const parts: ReactNode[] = [];
  if (inMaking(story)) parts.push('Being read…');
  else if (progress.played || progress.share !== undefined)
    parts.push(<StoryProgress key="progress" progress={progress} />);
  else {
    const length = lengthOf(story);
    if (length !== undefined) parts.push(minutesText(length));
  }
  const site = siteOf(story);
  const siteAt = site ? parts.push(site) - 1 : -1;
  const at = addedAt(story);
  if (at !== undefined) parts.push(ageText(at, now, locale));
  if (parts.length === 0 && !note) return null;
  return (
    <span id={id} className={styles.facts}>
      {note}
      {parts.length > 0 && (
        <span className={styles.line}>
          {parts.map((part, i) => (
            <span key={i} className={i === siteAt ? styles.site : styles.part}>
              {i > 0 && <span className={styles.dot}>{' · '}</span>}
              {part}
            </span>
          ))}
        </span>
      )}
    </span>
  );
}

/**
 * Whether covers may load yet. A long list holds them back until all its rows
 * are drawn, so that no picture's loading competes with the drawing steps (and
 * a tap between them); their places are kept meanwhile.
 */
export const CoversShown = createContext(true);

/** The story's cover, small and square; lazily loaded at a fixed size so that nothing moves. */
export function StoryCover({ story }: { story: StoryRecord }) {
  if (!useContext(CoversShown)) return <span className={styles.cover} aria-hidden="true" />;
  return (
    <img
      className={styles.cover}
      src={coverUrl(story.id)}
      alt=""
      width={44}
      height={44}
      loading="lazy"
      decoding="async"
      // A missing picture leaves its place empty rather than a broken mark.
      onError={(event) => (event.currentTarget.style.visibility = 'hidden')}
    />
  );
}
