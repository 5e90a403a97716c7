import type { ContainerProps } from './containerProps';
import { cx } from './cx';
import styles from './CenteredContent.module.css';

/** A column whose content is centred vertically (account screens). */
export function CenteredContent({ children, className }: ContainerProps) {
  return <div className={cx(styles.centered, className)}>{children}</div>;
}
