import type { ContainerProps } from './containerProps';
import { cx } from './cx';
import styles from './PageFrame.module.css';

/** The full-height page container that the route table lives in. */
export function PageFrame({ children, className }: ContainerProps) {
  return <div className={cx(styles.frame, className)}>{children}</div>;
}
