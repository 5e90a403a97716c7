import { rootPath } from '../app/config';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { goBack } from '../app/router';
import { iconPath } from './theme';
import styles from './BackButton.module.css';

/** The start routes ("/" and "/index.html" under the prefix), in any case, with a final "/" tolerated. */
export function isStartPath(pathname: string, prefix: string = rootPath()): boolean {
  const path = pathname.toLowerCase().replace(/\/+$/, '');
  const root = prefix.toLowerCase();
  return path === root || path === `${root}/index.html`;
}

/** One step back in the history; an empty placeholder of the same size on the start routes. */
export function BackButton() {
  const pathname = useAppSelector((state) => state.router.location.pathname);
  const dispatch = useAppDispatch();
  if (isStartPath(pathname))
    return <span className={styles.placeholder} data-testid="back-placeholder" aria-hidden />;
  return (
    <button
      type="button"
      className={styles.back}
      aria-label="Back"
      onClick={() => dispatch(goBack())}
    >
      <img src={iconPath('back')} width={20} height={20} alt="" />
    </button>
  );
}
