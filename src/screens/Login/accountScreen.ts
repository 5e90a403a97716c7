import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';
import { useSyncExternalStore } from 'react';
import type { RouterLocation } from '../../app/router';
import { errorMessage, isRecord, type ResultEnvelope } from '../../services/envelope';
import { messageOf } from './formEvent';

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

/**
 * One request at a time, whatever the store or the form's flag does: a task
 * started while another runs is dropped (yields undefined).
 */
export function useSingleFlight() {
  const running = useRef(false);
  return useCallback(async <T>(task: () => Promise<T>): Promise<T | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    try {
      return await task();
    } finally {
      running.current = false;
    }
  }, []);
}

/** Refreshes the caller after every store change (containers bound to the whole store). */
export function useWholeStore() {
  const store = useStore();
  useSyncExternalStore(
    (listener) => store.subscribe(listener),
    () => store.getState(),
  );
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
  return { sent, setSent, error: shown, setError: setShown };
}
