/*
 * Draws a checkbox that starts from the kept autoplay setting and writes each change back to the
 * same storage.
 */
import { useState } from 'react';
import { usePlatform } from '../../../ui/PlatformContext';
import { loadAutoplay, saveAutoplay } from './settings';
import styles from './AutoplaySetting.module.css';

/** The Profile's "Play the next story automatically", kept on the device. */
export function AutoplaySetting() {
  const platform = usePlatform();
  // Passed as a function, so storage is read on the first render only.
  const [on, setOn] = useState(() => loadAutoplay(platform.keyValue));
  return (
    <label className={styles.setting}>
      <span>Play the next story automatically</span>
      <input
        type="checkbox"
        className={styles.box}
        checked={on}
        onChange={(event) => {
          setOn(event.target.checked);
          // A failed write is logged, not thrown; the box stays changed.
          saveAutoplay(platform.keyValue, event.target.checked);
        }}
      />
    </label>
  );
}
