import { useCallback, useEffect, useState } from 'react';
import { rootPath } from '../../app/config';
import { useAppDispatch } from '../../app/hooks';
import { replace, type RouterLocation } from '../../app/router';
import { pathOf, safeFrom } from '../../app/safeFrom';
import { set_loading } from '../../features/loading/actions';
import { set_user } from '../../features/user/actions';
import type { UserRecordLike } from '../../services/auth';
import { isRecord, type ResultEnvelope } from '../../services/envelope';
import {
  failureText,
  navigationState,
  settle,
  useErrorRecord,
  useOpenFlag,
  useSingleFlight,
  useWholeStore,
} from '../Login/accountScreen';
import type { Emit } from '../Login/formEvent';
import { SignupForm } from './SignupForm';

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
): { path: string; state: unknown } | null {
  const from = safeFrom(state.from);
  if (state.redirectToReferer || authed) return { path: pathOf(from), state: from.state };
  if (state.redirectToLogin) return { path: rootPath() + '/login', state: { from } };
  return null;
}

/** The sign-up screen: makes the account, which also signs the user in. */
export function Signup({ location, register, isAuthed }: SignupProps) {
  const dispatch = useAppDispatch();
  useWholeStore();

  const [initial] = useState(() => navigationState(location));
  const from = initial.from;
  const [error, showError] = useErrorRecord(initial.error);
  const [redirectToLogin, setRedirectToLogin] = useState(initial.redirectToLogin === true);
  const [redirectToReferer, setRedirectToReferer] = useState(() => isAuthed());
  const open = useOpenFlag();
  const oneAtATime = useSingleFlight();

  const authed = isAuthed();
  const leaving = redirectToReferer || redirectToLogin || authed;
  useEffect(() => {
    const leave = signupDecision({ redirectToReferer, redirectToLogin, from }, authed);
    if (leave) dispatch(replace(leave.path, leave.state));
  }, [redirectToReferer, redirectToLogin, from, authed, dispatch]);

  const submit = useCallback(
    (email: string, password: string) =>
      void oneAtATime(async () => {
        dispatch(set_loading({ isLoading: true }));
        const answer = await settle(() => register(email, password));
        dispatch(set_loading({ isLoading: false }));
        if (answer.success) {
          if (isRecord(answer.result)) dispatch(set_user(answer.result));
          if (open.current) setRedirectToReferer(true);
        } else if (open.current) {
          showError(failureText(answer, SIGNUP_FAILED));
        }
      }),
    [dispatch, register, showError, oneAtATime, open],
  );

  const listen: Emit = (name) => {
    if (name === 'redirect_to_login') setRedirectToLogin(true);
  };

  if (leaving) return null;
  return <SignupForm submit={submit} emit={listen} error={error} />;
}
