import { Button, imagePath, Logo } from '../../ui';
import type { ListRecord } from '../../features/lists/reducer';
import styles from './Share.module.css';

/** What a failed share ends in; "Cancel" is the only way on. */
export function ShareError({ cancel }: { cancel: () => void }) {
  return (
    <div className={styles.column} role="alert">
      <Logo size="small" marginTop="1rem" />
      <img className={styles.errorImage} src={imagePath('error.svg')} alt="" />
      <p className={styles.message}>
        Oops, Something went wrong.
        <br />
        Please try again later.
      </p>
      <Button onClick={cancel}>Cancel</Button>
    </div>
  );
}

/** Shown between the service's answer and the move to the list. */
export function ShareResult({ list }: { list: ListRecord | null; post_id: string }) {
  return (
    <div className={styles.column} role="status">
      <Logo />
      <p className={styles.message}>
        Your story is being made
        {list && typeof list.name === 'string' && list.name ? ` in “${list.name}”` : ''}.
      </p>
    </div>
  );
}
