/*
 * Draws the login form and turns what the user does into calls to its container. Typed text lives
 * here; a submit that passes the checks goes out through submit, and everything else, including
 * failed checks, goes out through emit. The container answers with a new error record, which
 * useFormOutcome takes as the end of the wait, so the form never learns of a success: the
 * container simply stops showing it.
 */
import { useState } from 'react';
import { rootPath, Settings } from '../../base/config';
import { SubmitButton } from '../../ui/Button';
import { CenteredContent } from '../../ui/CenteredContent';
import { AppLink } from '../../ui/AppLink';
import { Logo } from '../../ui/Logo';
import { imagePath } from '../../ui/imagePaths';
import { useFormOutcome, type ErrorRecord } from '../../features/user/accountScreen';
import { EmailField, ErrorBox, Field, formStyles as styles } from '../../ui/forms/FormParts';
import { GoogleLogin } from './GoogleLogin';
import { messageOf, type Emit } from '../../ui/forms/formEvent';

export interface LoginFormProps {
  submit: (email: string, password: string) => void;
  emit: Emit;
  /** A new record from the container is an outcome: it ends the waiting state. */
  error: ErrorRecord;
}

export function LoginForm({ submit, emit, error }: LoginFormProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Only the flag and the submit wrapper are taken. The message is drawn straight from the error
  // prop, since failed checks also travel through the container and come back as a new record.
  const { sent, onSubmit } = useFormOutcome(error);

  // Password first, then email; neither is trimmed nor checked for form.
  const validate = (): boolean => {
    // Compared with the empty string alone, so a single space counts as a password.
    if (password === '') {
      emit('error', { message: 'You must set a password' });
      return false;
    }
    // Reached only with a password present; with both fields empty the user therefore sees the
    // password message first.
    if (email === '') {
      emit('error', { message: 'You must set an email' });
      return false;
    }
    return true;
  };

  return (
    <CenteredContent>
      <Logo />
      <form
        className={styles.form}
        onSubmit={onSubmit(validate, () => submit(email, password))}
        noValidate
      >
        <ErrorBox message={error.message} />
        <GoogleLogin
          clientId={Settings.googleClientId}
          accessType="offline"
          className={`sign-in-with-google ${styles.google}`}
          onSuccess={({ code }) => emit('login_with_google', code)}
          onFailure={(failure) =>
            emit('error', { message: messageOf(failure) || 'Google Sign in failed' })
          }
        >
          <img src={imagePath('google-logo.svg')} alt="" className={styles.googleLogo} />
          <span>Login or Signup with Google</span>
        </GoogleLogin>
        <p className={styles.or}>or login with your email</p>
        <EmailField value={email} onText={setEmail} />
        <Field
          type="password"
          autoComplete="current-password"
          placeholder="Password"
          value={password}
          onText={setPassword}
        />
        <SubmitButton
          value={sent ? 'Please wait ...' : 'Login'}
          className={sent ? `sent ${styles.submit}` : styles.submit}
        />
        <p className={styles.line}>
          Don&apos;t have an account ?{' '}
          <a
            className={styles.underlined}
            href={`${rootPath()}/signup`}
            onClick={(e) => {
              // The link keeps a real address, but following it would reload the page and lose the
              // referer that the container hands over to sign-up.
              e.preventDefault();
              emit('redirect_to_signup');
            }}
          >
            Sign up!
          </a>
        </p>
        <p className={styles.line}>
          <AppLink className={styles.underlined} to={`${rootPath()}/forgot-password`}>
            Forgot your password?
          </AppLink>
        </p>
      </form>
    </CenteredContent>
  );
}
