import { useState, type FormEvent as SubmitEvent } from 'react';
import { Link } from 'wouter';
import { rootPath } from '../../app/config';
import { SubmitButton } from '../../ui/Button';
import { CenteredContent } from '../../ui/CenteredContent';
import { Logo } from '../../ui/Logo';
import { imagePath } from '../../ui/theme';
import { GoogleLogin } from './GoogleLogin';
import { messageOf, type Emit } from './formEvent';
import styles from './Login.module.css';

export interface LoginFormProps {
  submit: (email: string, password: string) => void;
  emit: Emit;
  /** The container hands a fresh record on every refresh. */
  error: { message: string };
}

export function LoginForm({ submit, emit, error }: LoginFormProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [sent, setSent] = useState(false);

  // A refresh from the container that carries a message ends the waiting state.
  const [seenError, setSeenError] = useState(error);
  if (seenError !== error) {
    setSeenError(error);
    if (sent && error.message !== '') setSent(false);
  }

  // Password first, then email; neither is trimmed nor checked for form.
  const validate = (): boolean => {
    if (password === '') {
      emit('error', { message: 'You must set a password' });
      return false;
    }
    if (email === '') {
      emit('error', { message: 'You must set an email' });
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
        {error.message !== '' && <div className={`error ${styles.error}`}>{error.message}</div>}
        <GoogleLogin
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
        <input
          className={styles.field}
          type="text"
          inputMode="email"
          autoComplete="email"
          autoCapitalize="none"
          placeholder="Your email"
          aria-label="Your email"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
        />
        <input
          className={styles.field}
          type="password"
          autoComplete="current-password"
          placeholder="Password"
          aria-label="Password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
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
              e.preventDefault();
              emit('redirect_to_signup');
            }}
          >
            Sign up!
          </a>
        </p>
        <p className={styles.line}>
          <Link className={styles.underlined} href="/forgot-password">
            Forgot your password?
          </Link>
        </p>
      </form>
    </CenteredContent>
  );
}
