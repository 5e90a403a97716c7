/*
 * Shows the saved copies of the current space, taking the list, the count and the byte sum from
 * the offline index. The remove buttons do not change that index themselves: they load the manage
 * module, whose functions delete from the device and then read it again, and the updated index
 * renders the section anew. The storage figures are local state, asked for separately.
 */
import { useEffect, useState } from 'react';
import type { StorageEstimate } from '../../platform/offlineStore';
import { useConfirm } from '../../ui';
import { megabytes, storageSize, useOfflineIndex, useOfflineLook } from './index';
import { withManage } from './OfflineEntries';
import { Section } from '../../ui/Section';
import styles from './Offline.module.css';

export const REMOVE_ALL_QUESTION = 'Remove every story saved on this device?';

/** "Saved for offline: 1 story, 3.2 MB". */
export function savedLine(count: number, bytes: number): string {
  // Zero takes the plural: no copies give "0 stories, 0.0 MB".
  return `Saved for offline: ${count} ${count === 1 ? 'story' : 'stories'}, ${megabytes(bytes)}`;
}

/**
 * The Profile's downloads: what is saved for the account, each with its
 * removal, "Remove all downloads", and how much of the device's storage the
 * app uses.
 */
export function OfflineDownloads() {
  const index = useOfflineIndex();
  const confirm = useConfirm();
  const [estimate, setEstimate] = useState<StorageEstimate | null>(null);
  useOfflineLook();
  // A finished save or refresh puts a new Map in `index.saved`, so the storage is measured again;
  // progress updates keep the same Map and do not trigger this.
  useEffect(() => {
    let current = true;
    withManage((m) =>
      m.storageEstimate().then((found) => {
        // An answer that comes after the unmount, or after a newer Map has started another
        // request, is dropped, so an old figure cannot replace a newer one.
        if (current) setEstimate(found);
      }),
    );
    return () => {
      current = false;
    };
  }, [index.saved]);

  // This return stays below the hooks, because React needs the same hooks in the same order on
  // every render.
  if (!index.available || !index.space) return null;
  const copies = [...index.saved.values()];
  const bytes = copies.reduce((sum, copy) => sum + copy.bytes, 0);
  const removeAll = async () => {
    if (await confirm(REMOVE_ALL_QUESTION)) withManage((m) => m.removeAllDownloads());
  };
  return (
    <Section id="profile-downloads" title="Downloads">
      <div className={styles.line}>
        <span>{savedLine(copies.length, bytes)}</span>
        {copies.length > 0 && (
          <button type="button" className={styles.textButton} onClick={() => void removeAll()}>
            Remove all downloads
          </button>
        )}
      </div>
      {estimate && estimate.quota > 0 && (
        <p className={styles.secondary}>
          Storage used on this device: {storageSize(estimate.usage)} of{' '}
          {storageSize(estimate.quota)}
        </p>
      )}
      {copies.length > 0 && (
        <ul className={styles.downloads} aria-label="Saved for offline">
          {copies.map((copy) => (
            <li key={copy.storyId} className={styles.download}>
              <span className={styles.downloadTitle}>
                {copy.title || 'Untitled story'}{' '}
                <span className={styles.secondary}>{megabytes(copy.bytes)}</span>
              </span>
              <button
                type="button"
                className={styles.textButton}
                onClick={() => withManage((m) => m.removeDownload(copy.storyId))}
                aria-label={`Remove download of ${copy.title || 'Untitled story'}`}
              >
                Remove download
              </button>
            </li>
          ))}
        </ul>
      )}
    </Section>
  );
}
