import type { ContainerProps } from './containerProps';
import { cx } from './cx';
import styles from './CenteredContent.module.css';

/**
 * A column whose content is centred vertically while it fits (account screens).
 * Auto margins rather than centring the column itself: content taller than the
 * screen then starts at the top and scrolls, instead of spilling above it.
 */
export function CenteredContent({ children, className }: ContainerProps) {
  return (
    <div className={cx(styles.centered, className)}>
      <div className={styles.inner}>{children}</div>
    </div>
  );
}
