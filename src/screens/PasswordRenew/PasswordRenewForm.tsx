import { useState, type FormEvent as SubmitEvent } from 'react';
import { usePlatform } from '../../app/PlatformContext';
import { useAppDispatch } from '../../app/hooks';
import { goBack } from '../../app/router';
import { Button, SubmitButton } from '../../ui';
import { useFormOutcome, type ErrorRecord } from '../Login/accountScreen';
import { ErrorBox, Field, formStyles as styles } from '../Login/FormParts';
import type { Emit } from '../Login/formEvent';

export interface PasswordRenewFormProps {
  submit: (email: string, platform: string) => void;
  emit: Emit;
  error: ErrorRecord;
}

export function PasswordRenewForm({ submit, error: given }: PasswordRenewFormProps) {
  const dispatch = useAppDispatch();
  const device = usePlatform();
  const [platform] = useState(() => device.name());
  const [email, setEmail] = useState('');
  const { sent, setSent, error } = useFormOutcome(given);

  // No check at all: the server decides what an address is.
  const onSubmit = (event: SubmitEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (sent) return;
    setSent(true);
    submit(email, platform);
  };

  return (
    <form className={styles.form} onSubmit={onSubmit} noValidate>
      <h1 className={styles.heading}>
        Forgot yout password ?<br />
        No problem !<br />
        Type in your email below to reset it
      </h1>
      <ErrorBox message={error.message} />
      <Field
        inputMode="email"
        autoComplete="email"
        autoCapitalize="none"
        placeholder="Your email"
        value={email}
        onText={setEmail}
      />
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
