/*
 * Checks the forgot-password screen at two levels: its decision function directly, as a table of
 * states, and the screen inside the whole app with a faked server. The app tests wait for the
 * screen to appear before they act, then read the sent requests, the error box or the history. The
 * store and the stored token are reset before each test.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakePlatform } from '../../platform/fake';
import { Auth } from '../../services/auth';
import { fakeFetch, ok, refused } from '../../test/fetch';
import { heldAnswer, openApp } from '../../test/screens';
import { makeTestStore } from '../../test/store';
import { renewDecision } from './PasswordRenew';

/**
 * Covers both labels, so the helper also works while the request is pending; here the waiting
 * label has no space before its dots.
 */
const button = () => screen.getByRole('button', { name: /^(Reset Password|Please wait\.\.\.)$/ });
const errorBox = () => document.querySelector('.error');

// With a token left over, the screen would leave for the start path and the form would never
// appear.
beforeEach(async () => {
  makeTestStore();
  await Auth.deleteToken();
});

describe('what the forgot-password screen shows (first match wins)', () => {
  // The neutral state: each row overrides only the flags it is about.
  const none = {
    renewOk: false,
    redirectToReferer: false,
    redirectToLogin: false,
    from: undefined,
  };
  // The first row sets a flag that would lose to the sent message and has a session as well, so it
  // proves the order. The second sets no flag: the session alone is enough to leave.
  it.each([
    [
      'the sent message beats everything',
      { ...none, renewOk: true, redirectToReferer: true },
      true,
      'sent',
    ],
    ['a stored session leaves for the referer', none, true, 'leave /'],
    ['the login', { ...none, redirectToLogin: true }, false, 'leave /login'],
    ['otherwise the form', none, false, 'form'],
  ])('%s', (_name, state, authed, shown) => {
    const view = renewDecision(state, authed);
    // Folds the path into the text, so one string tells both the kind and the target, as in "leave
    // /login".
    expect(view.kind === 'leave' ? `leave ${view.path}` : view.kind).toBe(shown);
  });
});

describe('asking for the mail', () => {
  it('sends the email, even empty, with the device platform; one request at a time; then the message stays', async () => {
    const held = heldAnswer();
    const { sent } = fakeFetch({ 'POST users/forgot-password': held.answer });
    const user = userEvent.setup();
    const { store } = openApp('/forgot-password', { platform: fakePlatform({ phone: true }) });
    await user.click(await screen.findByRole('button', { name: 'Reset Password' }));
    // The clicked button still has the focus, so Enter tries to submit a second time while the
    // first request is pending.
    await user.keyboard('{Enter}');
    expect(button()).toHaveValue('Please wait...');
    // One entry for two attempts, with the empty email passed on unchecked: judging it is left to
    // the server.
    expect(sent.map((r) => r.body)).toEqual([{ email: '', platform: 'Android' }]);
    // This screen keeps the app usable: no busy veil, nothing stored.
    expect(store.getState().loading.isLoading).toBe(false);
    // Once the answer is in, the message takes the form's place, so the email field must be gone.
    await held.release(ok(true));
    expect(screen.getByText(/An email has been sent to your mail\./)).toHaveTextContent(
      'It contains a link to set your new password',
    );
    expect(screen.queryByPlaceholderText('Your email')).toBeNull();
  });

  it.each([
    [
      'the server refuses',
      refused('Please give a valid email address', 400),
      'Please give a valid email address',
    ],
    [
      'the answer is unreadable',
      { text: '<html>', status: 502 },
      'Unreadable answer from the server',
    ],
  ])('%s: its words in the error box, the form stays', async (_name, answer, message) => {
    fakeFetch({ 'POST users/forgot-password': answer });
    const user = userEvent.setup();
    openApp('/forgot-password');
    // The typed letter serves to show later that a failure does not clear the field.
    await user.type(await screen.findByPlaceholderText('Your email'), 'x');
    await user.click(button());
    await waitFor(() => expect(errorBox()).toHaveTextContent(message));
    expect(screen.getByPlaceholderText('Your email')).toHaveValue('x');
    expect(button()).toHaveValue('Reset Password');
  });

  it('offline says "No Connection" without sending', async () => {
    const { sent } = fakeFetch({});
    const platform = fakePlatform();
    // Offline from the start, so the request is stopped before it is sent.
    platform.setOnline(false);
    const user = userEvent.setup();
    openApp('/forgot-password', { platform });
    await user.click(await screen.findByRole('button', { name: 'Reset Password' }));
    await waitFor(() => expect(errorBox()).toHaveTextContent('No Connection'));
    expect(sent).toHaveLength(0);
  });

  it('"Cancel" steps back; with a session stored the screen goes to the start route', async () => {
    fakeFetch({});
    const user = userEvent.setup();
    const { history } = openApp('/login');
    // The link adds an entry on top of the login, which gives "Cancel" something to step back to.
    await user.click(await screen.findByText('Forgot your password?'));
    await user.click(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(history.location.pathname).toBe('/login'));

    // Stored only now, since a session would have kept the first part from showing the login form.
    await Auth.setToken('kept');
    const again = openApp('/forgot-password');
    // Reads the history of the second app; the first one has its own.
    await waitFor(() => expect(again.history.location.pathname).toBe('/'));
  });
});
