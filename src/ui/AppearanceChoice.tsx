/*
 * Draws one radio per appearance setting, with the checked one taken from the theme provider's
 * `setting` and each change handed to its `choose`.
 */
import { useState } from 'react';
import { APPEARANCE_SETTINGS, type AppearanceSetting } from '../base/start/appearance';
import { useAppearance } from './ThemeProvider';
import styles from './AppearanceChoice.module.css';

/**
 * The Record type makes a setting added without a label a compile error.
 */
const LABELS: Record<AppearanceSetting, string> = {
  system: 'System',
  light: 'Light',
  dark: 'Dark',
};

/** The Profile's "Appearance: System / Light / Dark", kept on the device. */
export function AppearanceChoice({ labelledBy }: { labelledBy: string }) {
  const { setting, choose } = useAppearance();
  // Holds the opposite of what the last `choose` returned, so a falsy result shows the notice and
  // a later truthy one clears it.
  const [notKept, setNotKept] = useState(false);
  return (
    <>
      <div role="radiogroup" aria-labelledby={labelledBy} className={styles.choices}>
        {APPEARANCE_SETTINGS.map((value) => (
          <label key={value} className={styles.choice}>
            <input
              type="radio"
              name="appearance"
              value={value}
              className={styles.radio}
              checked={setting === value}
              onChange={() => setNotKept(!choose(value))}
            />
            <span>{LABELS[value]}</span>
          </label>
        ))}
      </div>
      <p className={styles.notice} role="status">
        {notKept ? 'This device did not keep the choice: it holds until the app is closed.' : ''}
      </p>
    </>
  );
}
