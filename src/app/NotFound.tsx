import { rootPath } from '../base/config';
import { AppLink } from '../ui/AppLink';
import { CenteredContent } from '../ui/CenteredContent';
import styles from './ScreenFallbacks.module.css';

export const NO_SUCH_PAGE = 'This page does not exist.';

/** A path that no screen takes: say so, with a way home, rather than a blank page. */
export function NotFound() {
  return (
    <CenteredContent>
      <div className={styles.message}>
        <h1>{NO_SUCH_PAGE}</h1>
        <AppLink to={`${rootPath()}/`}>Go to my stories</AppLink>
      </div>
    </CenteredContent>
  );
}
