/*
 * Renders the form that asks for a password reset. The typed address is held in local state, and
 * submitting passes it with the platform name to the caller's `submit`. The caller's error record
 * goes through useFormOutcome, whose `error` and `sent` decide the message and the button text.
 * Cancel submits nothing and dispatches goBack.
 */
import { useState } from 'react';
import { usePlatform } from '../../ui/PlatformContext';
import { useAppDispatch } from '../../state/hooks';
import { goBack } from '../../state/router';
import { Button, SubmitButton } from '../../ui';
import { useFormOutcome, type ErrorRecord } from '../../features/user/accountScreen';
import { EmailField, ErrorBox, formStyles as styles } from '../../ui/forms/FormParts';
import type { Emit } from '../../ui/forms/formEvent';

export interface PasswordRenewFormProps {
  submit: (email: string, platform: string) => void;
  emit: Emit;
  error: ErrorRecord;
}

export function PasswordRenewForm({ submit, error: given }: PasswordRenewFormProps) {
  const dispatch = useAppDispatch();
  const device = usePlatform();
  // The lazy initializer reads the name when the form mounts and state keeps it, so a later render
  // sends the same platform.
  const [platform] = useState(() => device.name());
  const [email, setEmail] = useState('');
  const { sent, error, onSubmit } = useFormOutcome(given);

  // No check at all: an empty address is sent too, and the server decides.
  return (
    <form
      className={styles.form}
      onSubmit={onSubmit(
        () => true,
        () => submit(email, platform),
      )}
      noValidate
    >
      <h1 className={styles.heading}>
        Forgot yout password ?<br />
        No problem !<br />
        Type in your email below to reset it
      </h1>
      <ErrorBox message={error.message} />
      <EmailField value={email} onText={setEmail} />
      <SubmitButton
        value={sent ? 'Please wait...' : 'Reset Password'}
        className={sent ? `sent ${styles.submit}` : styles.submit}
      />
      <Button secondary onClick={() => dispatch(goBack())}>
        Cancel
      </Button>
    </form>
  );
}
