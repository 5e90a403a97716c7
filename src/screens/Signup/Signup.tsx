/*
 * Decides between the sign-up form, a notice and leaving the screen. A submit from `SignupForm`
 * goes through `signIn` with `register`; success sets `redirectToReferer`, and the render that
 * follows lets `signupDecision` turn the flag into a target for `useLeave`. The "Sign in!" link
 * takes the same route through `redirectToLogin`, so navigation has a single source.
 */
import { useCallback, useState } from 'react';
import { rootPath } from '../../base/config';
import type { RouterLocation } from '../../state/router';
import { safeFrom } from '../../state/safeFrom';
import type { UserRecordLike } from '../../services/auth';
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
import type { Emit } from '../../ui/forms/formEvent';
import { SignupForm } from './SignupForm';
import { SignedInNotice } from '../Login/SignedInNotice';

export interface SignupProps {
  location: RouterLocation;
  register: (email: string, password: string) => Promise<ResultEnvelope<UserRecordLike>>;
  isAuthed: () => boolean;
}

const SIGNUP_FAILED = 'Sign up failed';

/** Where the sign-up screen goes, decided on every refresh; null shows the form. */
export function signupDecision(
  state: { redirectToReferer: boolean; redirectToLogin: boolean; from: unknown },
  authed: boolean,
): Leave | null {
  // Done before either branch, so the referer handed on to the login screen has been through the
  // same check as one followed directly.
  const from = safeFrom(state.from);
  if (state.redirectToReferer || authed) return toReferer(from);
  if (state.redirectToLogin) return handingOver(rootPath() + '/login', from);
  return null;
}

/** The sign-up screen: makes the account, which also signs the user in. */
export function Signup({ location, register, isAuthed }: SignupProps) {
  useWholeStore();

  // Read once on mount: a later change of `location` does not replace the referer or the first
  // error.
  const [initial] = useState(() => navigationState(location));
  const from = initial.from;
  const [error, showError] = useErrorRecord(initial.error);
  const [redirectToLogin, setRedirectToLogin] = useState(initial.redirectToLogin === true);
  const [redirectToReferer, setRedirectToReferer] = useState(() => isAuthed());

  // Asks `isAuthed` again on each render, so a session stored after mounting also ends the form.
  const leave = signupDecision({ redirectToReferer, redirectToLogin, from }, isAuthed());
  useLeave(leave);

  const [notice, setNotice] = useState<string | null>(null);
  const signIn = useSignIn({
    onSignedIn: useCallback(() => setRedirectToReferer(true), []),
    showError,
    showNotice: setNotice,
    failed: SIGNUP_FAILED,
    next: safeFrom(from).pathname,
  });
  const submit = useCallback(
    (email: string, password: string) => signIn(() => register(email, password)),
    [signIn, register],
  );

  const listen: Emit = (name) => {
    if (name === 'redirect_to_login') setRedirectToLogin(true);
  };

  // The returns stand below the hooks, which must run in the same order on each render. Leaving
  // goes first, so pressing Continue on the notice, which only sets the flag, takes the notice
  // away.
  if (leave) return null;
  if (notice)
    return <SignedInNotice message={notice} onContinue={() => setRedirectToReferer(true)} />;
  return <SignupForm submit={submit} emit={listen} error={error} />;
}
