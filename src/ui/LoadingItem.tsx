import styles from './LoadingItem.module.css';

/** Three dots whose brightness walks from one to the next. */
export function LoadingItem() {
  return (
    <span className={styles.loading} role="status" aria-label="Loading">
      <span className={styles.first}>.</span>
      <span className={styles.second}>.</span>
      <span className={styles.third}>.</span>
    </span>
  );
}
