/*
 * Runs the forgot-password screen: it keeps the flags and the error, sends the request and shows
 * the form, the sent message or nothing while it leaves. On each render renewDecision turns the
 * flags and the session into one view, and both the navigation and the drawing follow that view.
 * The form reports back through submit and emit, which change only flags or the error.
 */
import { useCallback, useState } from 'react';
import { rootPath } from '../../base/config';
import type { RouterLocation } from '../../state/router';
import { safeFrom } from '../../state/safeFrom';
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
import { PasswordRenewForm } from './PasswordRenewForm';

export interface PasswordRenewProps {
  location: RouterLocation;
  isAuthed: () => boolean;
  /**
   * Optional: the real server call is the default, and another function can take its place.
   */
  forgotPassword?: (email: string, platform: string) => Promise<ResultEnvelope>;
}

/**
 * Shown when a failed answer has no text of its own.
 */
const REQUEST_FAILED = 'The reset mail could not be requested';

type RenewView = { kind: 'sent' } | ({ kind: 'leave' } & Leave) | { kind: 'form' };

/** What the forgot-password screen shows, first match wins. */
export function renewDecision(
  state: { renewOk: boolean; redirectToReferer: boolean; redirectToLogin: boolean; from: unknown },
  authed: boolean,
): RenewView {
  // The referer comes from navigation state and may be anything, so it is checked before either
  // target uses it.
  const from = safeFrom(state.from);
  // Comes before the session check, so a signed-in user still gets to read the message.
  if (state.renewOk) return { kind: 'sent' };
  if (state.redirectToReferer || authed) return { kind: 'leave', ...toReferer(from) };
  if (state.redirectToLogin) return { kind: 'leave', ...handingOver(rootPath() + '/login', from) };
  return { kind: 'form' };
}

/** The forgot-password screen: asks the server to mail a reset link. Stores nothing. */
export function PasswordRenew({
  location,
  isAuthed,
  forgotPassword = Api.forgotPassword,
}: PasswordRenewProps) {
  // Kept from the first render, so a later change of the location's state does not reset the
  // screen.
  const [initial] = useState(() => navigationState(location));
  const from = initial.from;
  const [error, showError] = useErrorRecord(initial.error);
  // Navigation state is untyped; only a real true counts, not some other truthy value.
  const [renewOk, setRenewOk] = useState(initial.renewOk === true);
  const [redirectToLogin, setRedirectToLogin] = useState(initial.redirectToLogin === true);
  const [redirectToReferer] = useState(() => isAuthed());
  const open = useOpenFlag();
  const oneAtATime = useSingleFlight();

  // The session is asked for again on every render, so one that appears while the form is open
  // makes the next render leave.
  const view = renewDecision({ renewOk, redirectToReferer, redirectToLogin, from }, isAuthed());
  useLeave(view.kind === 'leave' ? view : null);

  // A second submit during a pending request is dropped, not queued. The promise can be ignored
  // because settle turns a throwing call into a failed answer.
  const submit = useCallback(
    (email: string, platform: string) =>
      void oneAtATime(async () => {
        const answer = await settle(() => forgotPassword(email, platform));
        // The user may have left while the request ran; a late answer then changes nothing.
        if (!open.current) return;
        if (answer.success) setRenewOk(true);
        else showError(failureText(answer, REQUEST_FAILED));
      }),
    [forgotPassword, showError, oneAtATime, open],
  );

  const listen: Emit = (name) => {
    if (name === 'redirect_to_login') setRedirectToLogin(true);
  };

  // The navigation happens in useLeave; drawing nothing keeps the form from flashing up first.
  if (view.kind === 'leave') return null;
  return (
    <CenteredContent>
      <Logo />
      {view.kind === 'sent' ? (
        <h1 className={`${styles.form} ${styles.heading}`} role="status">
          An email has been sent to your mail.
          <br />
          It contains a link to set your new password
        </h1>
      ) : (
        <PasswordRenewForm submit={submit} emit={listen} error={error} />
      )}
    </CenteredContent>
  );
}
