import { Component, type ContextType, type ReactNode } from 'react';
import { describe, log } from '../services/log';
import { CenteredContent } from '../ui/CenteredContent';
import { retryFailedScreens } from './lazyScreen';
import { PlatformContext } from '../ui/PlatformContext';
import styles from './ScreenFallbacks.module.css';

export const SCREEN_NOT_LOADED =
  'This screen could not be loaded. Check your connection and try again.';
/** When a newer version took the page over: the host may no longer hold the old code. */
export const SCREEN_OF_OLD_VERSION =
  'A new version of Sonvi has taken over. Reload to open this screen.';

/**
 * Stands around the routed screen: a screen whose code cannot be fetched
 * (offline, before the service worker holds it) says so with "Try again",
 * instead of taking the whole app down. Screens load afresh on the retry.
 * After a newer version has taken the page over, the code may simply be gone
 * from the host: then only a reload helps, and that is what it offers.
 */
export class ScreenBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  static override contextType = PlatformContext;
  declare context: ContextType<typeof PlatformContext>;
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    // The notice shows, not the frame the page held while loading.
    this.context?.startPage.end();
    log('screen could not be drawn:', describe(error));
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const updates = this.context?.updates;
    if (updates?.replaced())
      return (
        <CenteredContent>
          <div className={styles.message} role="alert">
            <p>{SCREEN_OF_OLD_VERSION}</p>
            <button type="button" className={styles.retry} onClick={() => updates.reload()}>
              Reload
            </button>
          </div>
        </CenteredContent>
      );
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
