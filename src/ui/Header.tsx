import type { ReactNode } from 'react';
import { usePlatform } from './PlatformContext';
import { BackButton } from './BackButton';
import { cx } from './cx';
import { Logo } from './Logo';
import { ThreeDotsMenu } from './ThreeDotsMenu';
import styles from './Header.module.css';

export interface HeaderProps {
  title?: ReactNode;
  /** The screen's own menu entries, shown above the common ones. */
  entries?: ReactNode[];
  className?: string;
}

/** The screen's top row: back button (phone) or small logo (browser), title, menu. */
export function Header({ title, entries, className }: HeaderProps) {
  const platform = usePlatform();
  return (
    <header className={cx(styles.header, className)}>
      {platform.isPhone() ? <BackButton /> : <Logo size="small" marginBottom="0" />}
      <h1 className={styles.title}>{title}</h1>
      <ThreeDotsMenu align="none" icon="top-menu" entries={entries} />
    </header>
  );
}
