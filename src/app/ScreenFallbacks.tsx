import { Component, type ReactNode } from 'react';
import { endOpeningView } from '../platform/browser/startPage';
import { describe, log } from '../services/log';
import { CenteredContent } from '../ui/CenteredContent';
import { retryFailedScreens } from './lazyScreen';
import styles from './ScreenFallbacks.module.css';

export const SCREEN_NOT_LOADED =
  'This screen could not be loaded. Check your connection and try again.';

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
