import { rootPath } from '../base/config';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { goBack } from '../app/router';
import { Icon } from './Icon';
import styles from './BackButton.module.css';

/** The start routes ("/" and "/index.html" under the prefix), in any case, with a final "/" tolerated. */
export function isStartPath(pathname: string, prefix: string = rootPath()): boolean {
  const path = pathname.toLowerCase().replace(/\/+$/, '');
  const root = prefix.toLowerCase();
  return path === root || path === `${root}/index.html`;
}

/**
 * The entry the page was opened on, before any navigation added one: the
 * history gives it the key "default". Stepping back from it would leave the app.
 */
export const isFirstEntry = (location: { key: string }) => location.key === 'default';

/**
 * One step back in the history; an empty placeholder of the same size on the
 * start routes and where there is no entry to step back to.
 */
export function BackButton() {
  const pathname = useAppSelector((state) => state.router.location.pathname);
  const firstEntry = useAppSelector((state) => isFirstEntry(state.router.location));
  const dispatch = useAppDispatch();
  if (isStartPath(pathname) || firstEntry)
    return <span className={styles.placeholder} data-testid="back-placeholder" aria-hidden />;
  return (
    <button
      type="button"
      className={styles.back}
      aria-label="Back"
      onClick={() => dispatch(goBack())}
    >
      <Icon base="back" className={styles.icon} />
    </button>
  );
}
