/*
 * Renders the small controls around a story being read: a chapter list, an offer to resume and a
 * way back to the voice. The components keep no state and hand each choice to a callback, so
 * seeking and playing are up to the caller. The hook supplies a position in seconds or undefined,
 * the same form the resume offer takes.
 */
import { useSyncExternalStore } from 'react';
import { usePlatform } from '../../ui/PlatformContext';
import { clock } from '../../platform/audioEngine';
import type { StoryRecord } from '../liststories/reducer';
import { songFor } from '../player/engine/playback';
import { createPositionStore } from '../player/progress/positions';
import type { Chapter } from './outline';
import styles from './ReadingAids.module.css';

/** The story's headings with where each is read; a choice plays from there. None without headings. */
export function Contents({
  chapters,
  onChoose,
}: {
  chapters: readonly Chapter[];
  onChoose: (chapter: Chapter) => void;
}) {
  // Without this, a story with no headings would show an empty fold-out.
  if (!chapters.length) return null;
  return (
    <details className={styles.contents}>
      <summary>Contents</summary>
      <ChapterList chapters={chapters} onChoose={onChoose} className={styles.chapters} />
    </details>
  );
}

/**
 * Items are keyed by block, so two chapters in one list must not share it. A start is in
 * milliseconds while clock takes seconds: 83000 is passed on as 83.
 */
export function ChapterList({
  chapters,
  onChoose,
  className,
}: {
  chapters: readonly Chapter[];
  onChoose: (chapter: Chapter) => void;
  className?: string;
}) {
  return (
    <ol className={className}>
      {chapters.map((chapter) => (
        <li key={chapter.block}>
          <button type="button" onClick={() => onChoose(chapter)}>
            <span className={styles.chapterTitle}>{chapter.title}</span>{' '}
            <span className={styles.chapterTime}>{clock(chapter.start / 1000)}</span>
          </button>
        </li>
      ))}
    </ol>
  );
}

/** Where the story was left, when it was left part-way and is not the one loaded now. */
export function useLeftAt(story: StoryRecord): number | undefined {
  const platform = usePlatform();
  const positions = createPositionStore(platform.keyValue);
  // This url is both the key of the saved position and what the loaded source is compared with, so
  // the two must keep the same form.
  const url = songFor(story).url;
  // React compares snapshots by identity, so the getter must return an equal value until the
  // position changes.
  const kept = useSyncExternalStore(
    (listener) => positions.subscribe(listener),
    () => positions.get(url),
  );
  const loaded = useSyncExternalStore(
    (listener) => platform.audio.subscribe(listener),
    () => platform.audio.getState().src,
  );
  // A kept 95 gives 95 while another source is loaded, and undefined once this story's own is; a
  // kept 0 counts as not started.
  return kept && kept > 0 && loaded !== url ? kept : undefined;
}

export function ContinueOffer({
  seconds,
  onContinue,
}: {
  seconds: number | undefined;
  onContinue: (seconds: number) => void;
}) {
  // Only undefined hides the offer; a 0 passed in would still show it.
  if (seconds === undefined) return null;
  return (
    <p className={styles.continue}>
      <button type="button" onClick={() => onContinue(seconds)}>
        Continue from where you stopped <span className={styles.at}>({clock(seconds)})</span>
      </button>
    </p>
  );
}

/** Offered once the reader has scrolled away from the voice. */
export function BackToVoice({ shown, onBack }: { shown: boolean; onBack: () => void }) {
  // Nothing here follows the scrolling; the caller decides when to show it.
  if (!shown) return null;
  return (
    <div className={styles.back}>
      <button type="button" onClick={onBack}>
        Back to the voice
      </button>
    </div>
  );
}
