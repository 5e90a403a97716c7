import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type FormEvent as SubmitEvent,
} from 'react';
import { useAppDispatch, useAppStore } from '../../state/hooks';
import { set_loading } from '../loading/actions';
import { set_user } from './actions';
import { replace, type RouterLocation } from '../../state/router';
import { afterPaint } from '../../ui/afterPaint';
import { useSingleFlight } from '../../ui/useSingleFlight';
import { useNavigation } from '../../ui/navigation';
import { pathOf, type ReturnLocation } from '../../state/safeFrom';
import type { UserRecordLike } from '../../services/auth';
import { errorMessage, isRecord, type ResultEnvelope } from '../../services/envelope';
import { messageOf } from '../../ui/forms/formEvent';

// Pieces that the account screens (login, sign-up, password recovery) share.

export interface ErrorRecord {
  message: string;
}

/** The navigation state that came with the location, as a record (empty when it is none). */
export function navigationState(location: RouterLocation): Record<string, unknown> {
  return isRecord(location.state) ? location.state : {};
}

/** The container's `error`, with its initial value taken from the navigation state. */
export function useErrorRecord(initial: unknown) {
  const [error, setError] = useState<ErrorRecord>(() => ({ message: messageOf(initial) }));
  // Always a new record, also for the same words: the form takes each one as an outcome.
  const showError = useCallback((message: string) => setError({ message }), []);
  return [error, showError] as const;
}

/** True while the screen is on screen; outcomes that arrive later change nothing there. */
export function useOpenFlag() {
  const open = useRef(false);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return open;
}

/** Refreshes the caller after every store change (containers bound to the whole store). */
export function useWholeStore() {
  const store = useAppStore();
  // The same reading at build time, when the page's markup is drawn from the store.
  const read = () => store.getState();
  useSyncExternalStore((listener) => store.subscribe(listener), read, read);
}

/** Settles a server call as an envelope, even one that throws. */
export async function settle<T>(
  pending: () => Promise<ResultEnvelope<T>>,
): Promise<ResultEnvelope<T>> {
  try {
    return await pending();
  } catch (error) {
    return { success: false, error: errorMessage(error) };
  }
}

/** The failure text to show: the server's words when it gave any. */
export const failureText = (answer: ResultEnvelope, fallback: string) =>
  typeof answer.error === 'string' && answer.error ? answer.error : fallback;

/**
 * A form's waiting flag and the error it shows. A new error record from the
 * container is an outcome: it replaces the form's own message and ends the
 * wait. Other refreshes (store changes) leave both alone.
 */
export function useFormOutcome(error: ErrorRecord) {
  const [sent, setSent] = useState(false);
  const [shown, setShown] = useState(error);
  const [seen, setSeen] = useState(error);
  if (seen !== error) {
    setSeen(error);
    setShown(error);
    setSent(false);
  }
  /** The submit handler: no default action, nothing while waiting, then the check, then the send. */
  const onSubmit =
    (validate: () => boolean, send: () => void) => (event: SubmitEvent<HTMLFormElement>) => {
      event.preventDefault();
      if (sent || !validate()) return;
      setSent(true);
      send();
    };
  return { sent, error: shown, setError: setShown, onSubmit };
}

/** Where an account screen goes instead of showing its form. */
export interface Leave {
  path: string;
  state: unknown;
}

/** To the referer itself. */
export const toReferer = (from: ReturnLocation): Leave => ({
  path: pathOf(from),
  state: from.state,
});

/** To another account screen, handing the referer over. */
export const handingOver = (path: string, from: ReturnLocation): Leave => ({
  path,
  state: { from },
});

/** Replaces the screen's entry once the screen decides to leave (once per target). */
export function useLeave(target: Leave | null) {
  const dispatch = useAppDispatch();
  const left = useRef<string | null>(null);
  useEffect(() => {
    if (!target || left.current === target.path) return;
    left.current = target.path;
    dispatch(replace(target.path, target.state));
  });
}

/**
 * The way in of the login and sign-up screens: one request at a time, under
 * the busy veil; the user is stored even when the screen has closed meanwhile,
 * but only an open screen leaves or shows the failure.
 */
export function useSignIn(options: {
  onSignedIn: () => void;
  showError: (message: string) => void;
  /** Said instead of going on when the sign-in holds with a caveat (a session the device could not keep). */
  showNotice: (message: string) => void;
  failed: string;
  /** The path a sign-in leads to. */
  next: string;
}) {
  const dispatch = useAppDispatch();
  const { preload } = useNavigation();
  const open = useOpenFlag();
  const oneAtATime = useSingleFlight();
  const { onSignedIn, showError, showNotice, failed, next } = options;
  return useCallback(
    (pending: () => Promise<ResultEnvelope<UserRecordLike>>) =>
      void oneAtATime(async () => {
        dispatch(set_loading({ isLoading: true }));
        // The next screen's code loads while the server answers, once the veil is up.
        afterPaint(() => preload(next));
        const answer = await settle(pending);
        dispatch(set_loading({ isLoading: false }));
        if (answer.success) {
          if (isRecord(answer.result)) dispatch(set_user(answer.result));
          if (!open.current) return;
          if (typeof answer.notice === 'string' && answer.notice) showNotice(answer.notice);
          else onSignedIn();
        } else if (open.current) {
          showError(failureText(answer, failed));
        }
      }),
    [dispatch, preload, oneAtATime, open, onSignedIn, showError, showNotice, failed, next],
  );
}
