import type { ContainerProps } from './containerProps';
import { cx } from './cx';
import styles from './ScrollContent.module.css';

/** A vertically scrolling content area that fills the rest of the column. */
export function ScrollContent({ children, className }: ContainerProps) {
  return <div className={cx(styles.scroll, className)}>{children}</div>;
}
