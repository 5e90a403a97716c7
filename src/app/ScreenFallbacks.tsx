import { Component, type ReactNode } from 'react';
import { endOpeningView } from '../platform/browser/startPage';
import { describe, log } from '../services/log';
import { AppLink } from '../ui/AppLink';
import { CenteredContent } from '../ui/CenteredContent';
import { rootPath } from '../base/config';
import { retryFailedScreens } from './lazyScreen';
import styles from './ScreenFallbacks.module.css';

export const SCREEN_NOT_LOADED =
  'This screen could not be loaded. Check your connection and try again.';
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

/**
 * Stands around the routed screen: a screen whose code cannot be fetched
 * (offline, before the service worker holds it) says so with "Try again",
 * instead of taking the whole app down. Screens load afresh on the retry.
 */
export class ScreenBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    // The notice shows, not the frame the page held while loading.
    endOpeningView();
    log('screen could not be drawn:', describe(error));
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <CenteredContent>
        <div className={styles.message} role="alert">
          <p>{SCREEN_NOT_LOADED}</p>
          <button
            type="button"
            className={styles.retry}
            onClick={() => {
              retryFailedScreens();
              this.setState({ failed: false });
            }}
          >
            Try again
          </button>
        </div>
      </CenteredContent>
    );
  }
}
