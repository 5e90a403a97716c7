import { useState, type FormEvent as SubmitEvent } from 'react';
import { useAppDispatch } from '../../app/hooks';
import { goBack } from '../../app/router';
import { Button, SubmitButton } from '../../ui';
import { useFormOutcome, type ErrorRecord } from '../Login/accountScreen';
import { ErrorBox, Field, formStyles as styles } from '../Login/FormParts';
import type { Emit } from '../Login/formEvent';
import { PASSWORDS_MUST_MATCH } from '../Signup/SignupForm';

export interface PasswordResetFormProps {
  submit: (password: string) => void;
  emit: Emit;
  error: ErrorRecord;
}

export function PasswordResetForm({ submit, error: given }: PasswordResetFormProps) {
  const dispatch = useAppDispatch();
  const [password, setPassword] = useState('');
  const [passwordConfirm, setPasswordConfirm] = useState('');
  const { sent, setSent, error, setError } = useFormOutcome(given);

  const validate = (): boolean => {
    if (password !== passwordConfirm) {
      setError({ message: PASSWORDS_MUST_MATCH });
      return false;
    }
    return true;
  };

  const onSubmit = (event: SubmitEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (sent || !validate()) return;
    setSent(true);
    submit(password);
  };

  return (
    <form className={styles.form} onSubmit={onSubmit} noValidate>
      <h1 className={styles.heading}>You can type your new password below.</h1>
      <ErrorBox message={error.message} />
      <Field
        type="password"
        autoComplete="new-password"
        placeholder="Password"
        value={password}
        onText={setPassword}
      />
      <Field
        type="password"
        autoComplete="new-password"
        placeholder="Confirm your password"
        value={passwordConfirm}
        onText={setPasswordConfirm}
      />
      <SubmitButton
        value={sent ? 'Please wait...' : 'Change Password'}
        className={sent ? `sent ${styles.submit}` : styles.submit}
      />
      <Button secondary onClick={() => dispatch(goBack())}>
        Cancel
      </Button>
    </form>
  );
}
