import { useCallback, useEffect, useState } from 'react';
import { rootPath } from '../../app/config';
import { useAppDispatch } from '../../app/hooks';
import { replace, type RouterLocation } from '../../app/router';
import { pathOf, safeFrom } from '../../app/safeFrom';
import { set_loading } from '../../features/loading/actions';
import { set_user } from '../../features/user/actions';
import { Auth, type UserRecordLike } from '../../services/auth';
import { isRecord, type ResultEnvelope } from '../../services/envelope';
import {
  failureText,
  navigationState,
  settle,
  useErrorRecord,
  useOpenFlag,
  useSingleFlight,
  useWholeStore,
} from './accountScreen';
import { LoginForm } from './LoginForm';
import { messageOf, type Emit } from './formEvent';

export interface LoginProps {
  location: RouterLocation;
  authenticate: (email: string, password: string) => Promise<ResultEnvelope<UserRecordLike>>;
  isAuthed: () => boolean;
}

const LOGIN_FAILED = 'Login failed';

/** The login screen: talks to the store and the server, and decides where to go. */
export function Login({ location, authenticate, isAuthed }: LoginProps) {
  const dispatch = useAppDispatch();
  // Bound to the whole store, as the sign-up screen is.
  useWholeStore();

  // Defaults, overlaid with what the navigation brought (the guard's or sign-up's `from`).
  const [initial] = useState(() => navigationState(location));
  const from = initial.from;
  const [error, showError] = useErrorRecord(initial.error);
  const [redirectToSignup, setRedirectToSignup] = useState(initial.redirectToSignup === true);
  const [redirectToReferer, setRedirectToReferer] = useState(() => isAuthed());
  const open = useOpenFlag();
  const oneAtATime = useSingleFlight();

  useEffect(() => {
    if (redirectToReferer) {
      const target = safeFrom(from);
      dispatch(replace(pathOf(target), target.state));
    } else if (redirectToSignup) {
      dispatch(replace(rootPath() + '/signup', { from: safeFrom(from) }));
    }
  }, [redirectToReferer, redirectToSignup, from, dispatch]);

  // The busy flag is cleared and the user stored even when the screen has closed;
  // only navigation and messages need the screen. One login at a time, by either way in.
  const signIn = useCallback(
    (pending: () => Promise<ResultEnvelope<UserRecordLike>>) =>
      void oneAtATime(async () => {
        dispatch(set_loading({ isLoading: true }));
        const answer = await settle(pending);
        dispatch(set_loading({ isLoading: false }));
        if (answer.success) {
          if (isRecord(answer.result)) dispatch(set_user(answer.result));
          if (open.current) setRedirectToReferer(true);
        } else if (open.current) {
          showError(failureText(answer, LOGIN_FAILED));
        }
      }),
    [dispatch, showError, oneAtATime, open],
  );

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

  if (redirectToReferer || redirectToSignup) return null;
  return <LoginForm submit={submit} emit={listen} error={error} />;
}
