import { useState } from 'react';
import { rootPath } from '../../base/config';
import { useAppDispatch } from '../../state/hooks';
import { push } from '../../state/router';
import { Auth } from '../../services/auth';
import { Button } from '../../ui';
import { sign_out } from './signOut';
import styles from './LogoutButton.module.css';

export interface LogoutButtonProps {
  /** The logout steps; yields whether the user is signed out. */
  onLogout?: () => Promise<{ success: boolean; error?: string }>;
}

/**
 * "Logout": shown only while a session is stored. On success the login screen
 * follows; when the device keeps the session, the user stays here and is told.
 */
export function LogoutButton({ onLogout }: LogoutButtonProps) {
  const dispatch = useAppDispatch();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  if (!Auth.isAuthed()) return null;

  const onClick = async () => {
    if (busy) return;
    setBusy(true);
    setError('');
    const outcome = await (onLogout ? onLogout() : dispatch(sign_out()));
    if (outcome.success) {
      dispatch(push(rootPath() + '/login'));
      return;
    }
    setBusy(false);
    setError(outcome.error ?? 'Logout failed');
  };

  return (
    <span className={styles.control}>
      <Button className={styles.logout} onClick={() => void onClick()} aria-disabled={busy}>
        Logout
      </Button>
      {error && (
        <span className={styles.error} role="alert">
          {error}
        </span>
      )}
    </span>
  );
}
