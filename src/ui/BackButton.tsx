import { rootPath } from '../base/config';
import { Icon } from './Icon';
import { useNavigation } from './navigation';
import styles from './BackButton.module.css';

/** The start routes ("/" and "/index.html" under the prefix), in any case, with a final "/" tolerated. */
export function isStartPath(pathname: string, prefix: string = rootPath()): boolean {
  const path = pathname.toLowerCase().replace(/\/+$/, '');
  const root = prefix.toLowerCase();
  return path === root || path === `${root}/index.html`;
}

/**
 * One step back in the history; an empty placeholder of the same size on the
 * start routes and where there is no entry to step back to.
 */
export function BackButton() {
  const { pathname, firstEntry, back } = useNavigation();
  if (isStartPath(pathname) || firstEntry)
    return <span className={styles.placeholder} data-testid="back-placeholder" aria-hidden />;
  return (
    <button type="button" className={styles.back} aria-label="Back" onClick={back}>
      <Icon base="back" className={styles.icon} />
    </button>
  );
}
