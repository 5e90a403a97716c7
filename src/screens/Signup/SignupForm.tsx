/*
 * Draws the sign-up form and keeps the typed values; sending and navigation are left to its parent
 * through `submit` and `emit`. `onSubmit` receives the password check and the send step, and both
 * the check and the parent's `error` end up in the one error box.
 */
import { useState } from 'react';
import { rootPath } from '../../base/config';
import { CenteredContent, Logo, SubmitButton } from '../../ui';
import { useFormOutcome, type ErrorRecord } from '../../features/user/accountScreen';
import {
  EmailField,
  ErrorBox,
  formStyles as styles,
  useNewPassword,
} from '../../ui/forms/FormParts';
import type { Emit } from '../../ui/forms/formEvent';

export interface SignupFormProps {
  submit: (email: string, password: string) => void;
  emit: Emit;
  error: ErrorRecord;
}

export function SignupForm({ submit, emit, error: given }: SignupFormProps) {
  const [email, setEmail] = useState('');
  const { password, validate, fields } = useNewPassword();
  // The parent's error record goes in, and what comes back is the error to show and whether a
  // request is under way, which changes the button's label and class.
  const { sent, error, setError, onSubmit } = useFormOutcome(given);

  return (
    <CenteredContent>
      <Logo />
      <form
        className={styles.form}
        onSubmit={onSubmit(
          () => validate(setError),
          () => submit(email, password),
        )}
        noValidate
      >
        <ErrorBox message={error.message} />
        <EmailField value={email} onText={setEmail} />
        {fields}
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
              // Stops the browser from following `href`, which would reload the app and lose the
              // referer held by the screen.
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
