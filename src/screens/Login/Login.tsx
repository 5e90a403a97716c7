import { lazy, Suspense, useCallback, useState } from 'react';
import { rootPath } from '../../base/config';
import type { RouterLocation } from '../../state/router';
import { safeFrom } from '../../state/safeFrom';
import { Auth, type UserRecordLike } from '../../services/auth';
import type { ResultEnvelope } from '../../services/envelope';
import {
  handingOver,
  navigationState,
  toReferer,
  useErrorRecord,
  useLeave,
  useSignIn,
  useWholeStore,
  type Leave,
} from '../../features/user/accountScreen';
import { LoginForm } from './LoginForm';
import { messageOf, type Emit } from '../../ui/forms/formEvent';

export interface LoginProps {
  location: RouterLocation;
  authenticate: (email: string, password: string) => Promise<ResultEnvelope<UserRecordLike>>;
  isAuthed: () => boolean;
}

const LOGIN_FAILED = 'Login failed';

// Said only after a sign-in with a caveat: its code stays out of the first chunk.
const SignedInNotice = lazy(() =>
  import('./SignedInNotice').then((m) => ({ default: m.SignedInNotice })),
);

/** Where the login screen goes, first match wins; null shows the form. */
export function loginDecision(state: {
  redirectToReferer: boolean;
  redirectToSignup: boolean;
  from: unknown;
}): Leave | null {
  const from = safeFrom(state.from);
  if (state.redirectToReferer) return toReferer(from);
  if (state.redirectToSignup) return handingOver(rootPath() + '/signup', from);
  return null;
}

/** The login screen: talks to the store and the server, and decides where to go. */
export function Login({ location, authenticate, isAuthed }: LoginProps) {
  // Bound to the whole store, as the sign-up screen is.
  useWholeStore();

  // Defaults, overlaid with what the navigation brought (the guard's or sign-up's `from`).
  const [initial] = useState(() => navigationState(location));
  const from = initial.from;
  const [error, showError] = useErrorRecord(initial.error);
  const [redirectToSignup, setRedirectToSignup] = useState(initial.redirectToSignup === true);
  const [redirectToReferer, setRedirectToReferer] = useState(() => isAuthed());

  const leave = loginDecision({ redirectToReferer, redirectToSignup, from });
  useLeave(leave);

  const [notice, setNotice] = useState<string | null>(null);
  const signIn = useSignIn({
    onSignedIn: useCallback(() => setRedirectToReferer(true), []),
    showError,
    showNotice: setNotice,
    failed: LOGIN_FAILED,
    next: safeFrom(from).pathname,
  });

  const submit = useCallback(
    (email: string, password: string) => signIn(() => authenticate(email, password)),
    [signIn, authenticate],
  );

  const loginFromGoogle = useCallback(
    (code: string) => signIn(() => Auth.googleAuthentify(code)),
    [signIn],
  );

  const listen: Emit = (name, payload) => {
    switch (name) {
      case 'error':
        showError(messageOf(payload));
        break;
      case 'login_with_google':
        if (typeof payload === 'string' && payload) loginFromGoogle(payload);
        break;
      case 'redirect_to_signup':
        setRedirectToSignup(true);
        break;
      case 'redirect_to_referer':
        setRedirectToReferer(true);
        break;
    }
  };

  if (leave) return null;
  if (notice)
    return (
      <Suspense fallback={null}>
        <SignedInNotice message={notice} onContinue={() => setRedirectToReferer(true)} />
      </Suspense>
    );
  return <LoginForm submit={submit} emit={listen} error={error} />;
}
