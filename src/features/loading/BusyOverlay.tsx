import { useAppSelector } from '../../state/hooks';
import styles from './BusyOverlay.module.css';

const FILTER_ID = 'busy-overlay-merge';

/**
 * The white veil with the merging yellow drop, shown while a server call that
 * the user waits for runs. It is mounted anew each time, so its animation
 * starts from the first key point.
 */
export function BusyOverlay() {
  const isLoading = useAppSelector((state) => state.loading.isLoading === true);
  if (!isLoading) return null;
  return (
    <div className={styles.veil} role="progressbar" aria-busy="true" aria-label="Please wait">
      <svg className={styles.defs} aria-hidden="true" focusable="false">
        <defs>
          {/* Blur, then sharpen the blurred alpha so that touching blobs melt into one
              edge. The drop and its glow stay within the box's middle 80 %: filtering
              only that gives the same pixels over less than half the default area. */}
          <filter id={FILTER_ID} x="0.1" y="0.1" width="0.8" height="0.8">
            <feGaussianBlur in="SourceGraphic" stdDeviation="10" result="blur" />
            <feColorMatrix
              in="blur"
              mode="matrix"
              values="1 0 0 0 0  0 1 0 0 0  0 0 1 0 0  0 0 0 18 -7"
              result="merged"
            />
            <feComposite in="SourceGraphic" in2="merged" operator="over" />
          </filter>
        </defs>
      </svg>
      <div className={styles.box} style={{ filter: `url(#${FILTER_ID})` }}>
        <span className={styles.centre} />
        {[1, 2, 3, 4, 5, 6].map((n) => (
          <span key={n} className={`${styles.blob} ${styles[`blob${n}`]}`} />
        ))}
      </div>
    </div>
  );
}
