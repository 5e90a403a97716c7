import { useEffect, useState } from 'react';
import { usePlatform } from './PlatformContext';
import { cx } from './cx';
import { imagePath } from './imagePaths';
import styles from './ConnectionBanner.module.css';

/** A red band while the device has no network; it only informs. */
export function ConnectionBanner() {
  const { network } = usePlatform();
  const [show, setShow] = useState(() => !network.isOnline());

  // Only the platform's events change the flag after the first reading: no polling.
  useEffect(() => network.subscribe((online) => setShow(!online)), [network]);

  return (
    <div className={cx(styles.banner, show ? 'show' : 'hidden')} role="status" hidden={!show}>
      <img src={imagePath('no-connection.svg')} width={24} height={24} alt="" />
      <span>No internet connection</span>
    </div>
  );
}
