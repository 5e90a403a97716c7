import { useEffect, useState } from 'react';
import { usePlatform } from './PlatformContext';
import styles from './UpdateNotice.module.css';

/** Says when a new version of the web app is ready, with the action that switches to it. */
export function UpdateNotice() {
  const { updates } = usePlatform();
  const [reload, setReload] = useState<(() => void) | null>(null);

  useEffect(() => updates.start((apply) => setReload(() => apply)), [updates]);

  if (!reload) return null;
  return (
    <div className={styles.notice} role="status">
      <span>A new version is ready</span>
      <button type="button" className={styles.action} onClick={reload}>
        Reload
      </button>
    </div>
  );
}
