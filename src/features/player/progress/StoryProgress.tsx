import type { Progress } from './listened';
import styles from './StoryProgress.module.css';

/** Under a story's title: a check once it was heard to the end, else how much is left. */
export function StoryProgress({ progress }: { progress: Progress }) {
  if (progress.played)
    return (
      <span className={styles.played}>
        <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true" focusable="false">
          <path d="M2 8.5 6 12.5 14 4" fill="none" stroke="currentColor" strokeWidth="2" />
        </svg>
        Played
      </span>
    );
  if (progress.share === undefined) return null;
  return (
    <span className={styles.progress}>
      <span className={styles.bar} aria-hidden="true">
        <span className={styles.heard} style={{ width: `${(progress.share * 100).toFixed(1)}%` }} />
      </span>
      {progress.minutesLeft} min left
    </span>
  );
}
