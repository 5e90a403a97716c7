import styles from './AppInstallBanner.module.css';

/**
 * The room of the install banner, held from the first paint until the banner's
 * own code has loaded. The same markup everywhere (so the prerendered page and
 * the app agree); the page's start script decides before the first paint
 * whether it takes room: in a phone's browser, where the banner shows at once.
 */
export function AppInstallBannerRoom() {
  return <div className={`${styles.banner} ${styles.phone} ${styles.room}`} aria-hidden />;
}
