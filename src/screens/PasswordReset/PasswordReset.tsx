import { useCallback, useEffect, useRef, useState } from 'react';
import { rootPath } from '../../base/config';
import type { RouterLocation } from '../../state/router';
import { safeFrom, type ReturnLocation } from '../../state/safeFrom';
import { Api } from '../../services/api';
import type { ResultEnvelope } from '../../services/envelope';
import { CenteredContent, Logo } from '../../ui';
import {
  failureText,
  handingOver,
  navigationState,
  toReferer,
  useLeave,
  type Leave,
  settle,
  useErrorRecord,
  useOpenFlag,
} from '../../features/user/accountScreen';
import { useSingleFlight } from '../../ui/useSingleFlight';
import { formStyles as styles } from '../../ui/forms/FormParts';
import type { Emit } from '../../ui/forms/formEvent';
import { PasswordResetForm } from './PasswordResetForm';

export interface PasswordResetProps {
  location: RouterLocation;
  isAuthed: () => boolean;
  /** The token that start-up or the router took out of the address of the entry `key`. */
  handedToken: (key: string) => string | undefined;
  resetPassword?: (record: { token: string; password: string }) => Promise<ResultEnvelope>;
}

export const REDIRECT_AFTER_MS = 5000;
const TICK_MS = 1000;
const FIRST_COUNT = 4;
const RESET_FAILED = 'The password could not be changed';

type ResetView = ({ kind: 'leave' } & Leave) | { kind: 'done' } | { kind: 'form' };

const listPath = (): ReturnLocation => ({
  pathname: rootPath() + '/list',
  search: '',
  hash: '',
  state: null,
});

/** What the change-password screen shows, first match wins. */
export function resetDecision(
  state: { redirectToReferer: boolean; redirectToLogin: boolean; resetOk: boolean; from: unknown },
  authed: boolean,
): ResetView {
  const from = state.from === undefined ? listPath() : safeFrom(state.from);
  if (state.redirectToReferer || authed) return { kind: 'leave', ...toReferer(from) };
  // The start route, not the login: the guard shows the login with the start route as referer.
  if (state.redirectToLogin) return { kind: 'leave', ...handingOver(rootPath() + '/', from) };
  if (state.resetOk) return { kind: 'done' };
  return { kind: 'form' };
}

/**
 * The change-password screen the mailed link opens. Stores nothing. A newer
 * link opened while it shows (the route stays the same) starts it afresh, so
 * that link's token is the one read, sent and taken out of the address.
 */
export function PasswordReset(props: PasswordResetProps) {
  const { location, handedToken } = props;
  const [opened, setOpened] = useState(location.key);
  if (location.key !== opened && handedToken(location.key) !== undefined) setOpened(location.key);
  return <ResetScreen key={opened} {...props} />;
}

function ResetScreen({
  location,
  isAuthed,
  handedToken,
  resetPassword = Api.resetPassword,
}: PasswordResetProps) {
  const [initial] = useState(() => navigationState(location));
  const from = initial.from;
  // Start-up or the router took the token out of the address and handed it over: kept here only.
  const [token] = useState(() => handedToken(location.key));
  const [error, showError] = useErrorRecord(initial.error);
  const [redirectToLogin, setRedirectToLogin] = useState(initial.redirectToLogin === true);
  const [resetOk, setResetOk] = useState(false);
  const [timeToRefresh, setTimeToRefresh] = useState(FIRST_COUNT);
  const [redirectToReferer] = useState(() => isAuthed());
  const open = useOpenFlag();
  const oneAtATime = useSingleFlight();
  const timers = useRef<{
    redirect?: ReturnType<typeof setTimeout>;
    tick?: ReturnType<typeof setInterval>;
  }>({});

  useEffect(
    () => () => {
      clearTimeout(timers.current.redirect);
      clearInterval(timers.current.tick);
    },
    [],
  );

  const view = resetDecision({ redirectToReferer, redirectToLogin, resetOk, from }, isAuthed());
  useLeave(view.kind === 'leave' ? view : null);

  const submit = useCallback(
    (password: string) =>
      void oneAtATime(async () => {
        // Exactly these two fields, whatever else the link's query held.
        const answer = await settle(() => resetPassword({ token: token ?? '', password }));
        if (!open.current) return;
        if (!answer.success) {
          showError(failureText(answer, RESET_FAILED));
          return;
        }
        setResetOk(true);
        // The one-shot timer first, so that it falls due before the fifth tick.
        timers.current.redirect = setTimeout(() => {
          if (open.current) setRedirectToLogin(true);
        }, REDIRECT_AFTER_MS);
        timers.current.tick = setInterval(() => {
          if (open.current) setTimeToRefresh((t) => Math.max(0, t - 1));
        }, TICK_MS);
      }),
    [resetPassword, token, showError, oneAtATime, open],
  );

  const listen: Emit = (name) => {
    if (name === 'redirect_to_login') setRedirectToLogin(true);
  };

  if (view.kind === 'leave') return null;
  return (
    <CenteredContent>
      <Logo />
      {view.kind === 'done' ? (
        <h1 className={`${styles.form} ${styles.heading}`} role="status">
          Congratulations !<br />
          Your password has been changed,
          <br />
          You can login with your brand new password
          <br />
          in {timeToRefresh} seconds!
        </h1>
      ) : (
        <PasswordResetForm submit={submit} emit={listen} error={error} />
      )}
    </CenteredContent>
  );
}
