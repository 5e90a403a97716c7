import type { ReactNode } from 'react';
import { describe, log } from '../../services/log';
import type { StoryRecord } from '../liststories/reducer';
import {
  isSavedOffline,
  progressText,
  updateOfflineIndex,
  useOfflineIndex,
  type OfflineIndex,
} from './index';
import styles from './Offline.module.css';

type Manage = typeof import('./manage');

/** The saving code comes with the first tap on one of its entries. */
export function withManage(run: (manage: Manage) => unknown): void {
  import('./manage')
    .then(run)
    .catch((error: unknown) => log('saving for offline could not be loaded:', describe(error)));
}

const canSave = (index: OfflineIndex) => index.available && index.space !== null;

/**
 * "Save for offline", "Cancel saving" or "Remove download", for a story's menu;
 * the index is read by the caller, once for all the rows of a list.
 */
export function offlineEntriesOf(index: OfflineIndex, story: StoryRecord | undefined): ReactNode[] {
  if (!story || !canSave(index)) return [];
  const id = String(story.id);
  if (index.saving.has(id))
    return [
      <button key="offline" type="button" onClick={() => withManage((m) => m.cancelSave(id))}>
        Cancel saving for offline
      </button>,
    ];
  if (isSavedOffline(index, id))
    return [
      <button key="offline" type="button" onClick={() => withManage((m) => m.removeDownload(id))}>
        Remove download
      </button>,
    ];
  if (story.status !== 'success') return [];
  return [
    <button key="offline" type="button" onClick={() => withManage((m) => m.saveStory(story))}>
      Save for offline
    </button>,
  ];
}

/**
 * "Save all for offline", for a list's menu: its ready stories not saved yet;
 * while one runs, "Cancel saving all for offline" in its place.
 */
export function useSaveAllEntry(stories: readonly StoryRecord[] | undefined): ReactNode[] {
  const index = useOfflineIndex();
  if (!stories || !canSave(index)) return [];
  if (index.savingAll)
    return [
      <button key="offline-all" type="button" onClick={() => withManage((m) => m.cancelAllSaves())}>
        Cancel saving all for offline
      </button>,
    ];
  const left = stories.some(
    (story) => story.status === 'success' && !isSavedOffline(index, story.id),
  );
  if (!left) return [];
  return [
    <button key="offline-all" type="button" onClick={() => withManage((m) => m.saveAll(stories))}>
      Save all for offline
    </button>,
  ];
}

/** A story's saved mark, or how far its saving has come. */
export function OfflineMark({ storyId, index }: { storyId: unknown; index: OfflineIndex }) {
  const id = String(storyId);
  const progress = index.saving.get(id);
  if (progress)
    return (
      <span className={styles.mark}>
        <span className={styles.progress} role="status">
          <span className={styles.hidden}>Saving for offline </span>
          {progressText(progress)}
        </span>
      </span>
    );
  if (!isSavedOffline(index, id)) return null;
  return (
    <span className={styles.mark} title="Saved for offline">
      <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <circle cx="12" cy="12" r="10" fill="currentColor" />
        <path
          d="M12 6v8m-4-3.5 4 4 4-4M7.5 17.5h9"
          fill="none"
          style={{ stroke: 'var(--colors-surface)' }}
          strokeWidth="2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
      <span className={styles.hidden}>Saved for offline</span>
    </span>
  );
}

/** What saving or playing offline has to tell, until dismissed. */
export function OfflineNotice() {
  const { notice } = useOfflineIndex();
  if (!notice) return null;
  return (
    <div className={styles.notice} role="alert">
      <span>{notice}</span>
      <button
        type="button"
        className={styles.dismiss}
        onClick={() => updateOfflineIndex(() => ({ notice: '' }))}
      >
        OK
      </button>
    </div>
  );
}
