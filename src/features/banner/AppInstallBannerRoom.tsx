import { useAppSelector } from '../../app/hooks';
import { usePlatform } from '../../app/PlatformContext';
import { earlyDecision } from './early';
import styles from './AppInstallBanner.module.css';

/**
 * The room of the install banner, held from the first paint until the banner's
 * own code has loaded, where the banner will show at once (a phone's browser):
 * the screen below then never moves down when it arrives.
 */
export function AppInstallBannerRoom() {
  const platform = usePlatform();
  const userClosed = useAppSelector((state) => state.banner.userClosed);
  if (userClosed || platform.isPhone() || platform.name() !== 'browser') return null;
  if (!earlyDecision(platform)) return null;
  return <div className={`${styles.banner} ${styles.phone}`} aria-hidden />;
}
