import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useStore } from 'react-redux';
import { rootPath } from '../../app/config';
import { useAppDispatch } from '../../app/hooks';
import { replace, type RouterLocation } from '../../app/router';
import { pathOf, safeFrom } from '../../app/safeFrom';
import { set_loading } from '../../features/loading/actions';
import { set_user } from '../../features/user/actions';
import { Auth, type UserRecordLike } from '../../services/auth';
import { errorMessage, isRecord, type ResultEnvelope } from '../../services/envelope';
import { LoginForm } from './LoginForm';
import { messageOf, type Emit } from './formEvent';

export interface LoginProps {
  location: RouterLocation;
  authenticate: (email: string, password: string) => Promise<ResultEnvelope<UserRecordLike>>;
  isAuthed: () => boolean;
}

interface Opening {
  error: { message: string };
  redirectToSignup: boolean;
  from: unknown;
}

/** Defaults, overlaid with what the navigation brought (the guard's or sign-up's `from`). */
function opening(location: RouterLocation): Opening {
  const state = isRecord(location.state) ? location.state : {};
  return {
    error: { message: messageOf(state.error) },
    redirectToSignup: state.redirectToSignup === true,
    from: state.from,
  };
}

const LOGIN_FAILED = 'Login failed';

/** The failure text to show: the server's words when it gave any. */
const failureText = (answer: ResultEnvelope) =>
  typeof answer.error === 'string' && answer.error ? answer.error : LOGIN_FAILED;

async function settle(
  pending: () => Promise<ResultEnvelope<UserRecordLike>>,
): Promise<ResultEnvelope<UserRecordLike>> {
  try {
    return await pending();
  } catch (error) {
    return { success: false, error: errorMessage(error) };
  }
}

/** The login screen: talks to the store and the server, and decides where to go. */
export function Login({ location, authenticate, isAuthed }: LoginProps) {
  const dispatch = useAppDispatch();
  // Bound to the whole store: every change refreshes the form with the current error.
  const store = useStore();
  useSyncExternalStore(
    (listener) => store.subscribe(listener),
    () => store.getState(),
  );

  const [initial] = useState(() => opening(location));
  const from = initial.from;
  const [error, setError] = useState(initial.error);
  const [redirectToSignup, setRedirectToSignup] = useState(initial.redirectToSignup);
  const [redirectToReferer, setRedirectToReferer] = useState(() => isAuthed());

  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  useEffect(() => {
    if (redirectToReferer) {
      const target = safeFrom(from);
      dispatch(replace(pathOf(target), target.state));
    } else if (redirectToSignup) {
      dispatch(replace(rootPath() + '/signup', { from: safeFrom(from) }));
    }
  }, [redirectToReferer, redirectToSignup, from, dispatch]);

  const showError = useCallback((message: string) => setError({ message }), []);

  // The busy flag is cleared and the user stored even when the screen has closed;
  // only navigation and messages need the screen.
  const signIn = useCallback(
    async (pending: () => Promise<ResultEnvelope<UserRecordLike>>) => {
      dispatch(set_loading({ isLoading: true }));
      const answer = await settle(pending);
      dispatch(set_loading({ isLoading: false }));
      if (answer.success) {
        if (isRecord(answer.result)) dispatch(set_user(answer.result));
        if (open.current) setRedirectToReferer(true);
      } else if (open.current) {
        showError(failureText(answer));
      }
    },
    [dispatch, showError],
  );

  const submit = useCallback(
    (email: string, password: string) => void signIn(() => authenticate(email, password)),
    [signIn, authenticate],
  );

  const loginFromGoogle = useCallback(
    (code: string) => void signIn(() => Auth.googleAuthentify(code)),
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
  // A fresh record each refresh: the form ends its waiting state on a refresh with a message.
  return <LoginForm submit={submit} emit={listen} error={{ ...error }} />;
}
