import { rootPath } from '../base/config';
import { AppLink } from './AppLink';
import { cx } from './cx';
import styles from './Logo.module.css';

export interface LogoProps {
  /** "small" for the header size; anything else draws the large logo. */
  size?: string;
  marginBottom?: string;
  marginTop?: string;
}

/** The product word on its two yellow discs, linking to the start screen. */
export function Logo({ size, marginBottom = '2rem', marginTop = '0' }: LogoProps) {
  return (
    <div className={styles.row} style={{ marginBottom, marginTop }}>
      <AppLink
        to={`${rootPath()}/index.html`}
        className={cx(styles.word, size === 'small' ? styles.small : styles.large)}
      >
        Sonvi
      </AppLink>
    </div>
  );
}
