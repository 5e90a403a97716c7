import { useState, type FormEvent as SubmitEvent } from 'react';
import { rootPath } from '../../app/config';
import { CenteredContent, Logo, SubmitButton } from '../../ui';
import { useFormOutcome, type ErrorRecord } from '../Login/accountScreen';
import { ErrorBox, Field, formStyles as styles } from '../Login/FormParts';
import type { Emit } from '../Login/formEvent';

export interface SignupFormProps {
  submit: (email: string, password: string) => void;
  emit: Emit;
  error: ErrorRecord;
}

export const PASSWORDS_MUST_MATCH = 'Passwords must match';

export function SignupForm({ submit, emit, error: given }: SignupFormProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordConfirm, setPasswordConfirm] = useState('');
  const { sent, setSent, error, setError } = useFormOutcome(given);

  // The only check: an exact comparison. What makes an acceptable address or
  // password is the server's to say.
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
    submit(email, password);
  };

  return (
    <CenteredContent>
      <Logo />
      <form className={styles.form} onSubmit={onSubmit} noValidate>
        <ErrorBox message={error.message} />
        <Field
          inputMode="email"
          autoComplete="email"
          autoCapitalize="none"
          placeholder="Your email"
          value={email}
          onText={setEmail}
        />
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
          value={sent ? 'Please wait...' : 'Create Account'}
          className={sent ? `sent ${styles.submit}` : styles.submit}
        />
        <p className={styles.line}>
          Already have an account ?{' '}
          <a
            className={styles.underlined}
            href={`${rootPath()}/login`}
            onClick={(e) => {
              e.preventDefault();
              emit('redirect_to_login');
            }}
          >
            Sign in!
          </a>
        </p>
      </form>
    </CenteredContent>
  );
}
