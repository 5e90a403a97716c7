import type { ContainerProps } from './containerProps';
import { cx } from './cx';
import styles from './BottomArea.module.css';

/** Pinned to the bottom of the app column, above the content (the player dock). */
export function BottomArea({ children, className }: ContainerProps) {
  return <div className={cx(styles.bottom, className)}>{children}</div>;
}
