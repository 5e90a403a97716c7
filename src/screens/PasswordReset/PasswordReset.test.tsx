/*
 * Checks the change-password screen from the pure choice of view, through the token's way from the
 * link to the request, to the countdown after a success. The tests of the form open the route with
 * a faked server answer, fill both fields and then look at the request bodies, the address or the
 * page. The two countdown tests switch to fake timers after the typing, and the hook after each
 * test puts the real ones back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Auth } from '../../services/auth';
import { fakeFetch, ok, refused } from '../../test/fetch';
import { captureLog } from '../../test/log';
import { openApp } from '../../test/screens';
import { makeTestStore } from '../../test/store';
import { takeToken } from '../../app/resetLink';
import { REDIRECT_AFTER_MS, resetDecision } from './PasswordReset';

const logLines = captureLog();

const button = () => screen.getByRole('button', { name: /^(Change Password|Please wait\.\.\.)$/ });
const errorBox = () => document.querySelector('.error');

beforeEach(async () => {
  makeTestStore();
  await Auth.deleteToken();
});
afterEach(() => vi.useRealTimers());

describe('what the change-password screen shows (first match wins)', () => {
  const none = {
    redirectToReferer: false,
    redirectToLogin: false,
    resetOk: false,
    from: undefined,
  };
  // The first row has both a success and a session, and the session wins: unlike on the
  // forgot-password screen, leaving is checked before the message. No referer is given, so it
  // leads to the list path.
  it.each([
    ['a stored session goes to the lists', { ...none, resetOk: true }, true, 'leave /list'],
    [
      'after the countdown: the start route, not the login',
      { ...none, redirectToLogin: true, resetOk: true },
      false,
      'leave /',
    ],
    ['the success message', { ...none, resetOk: true }, false, 'done'],
    ['otherwise the form', none, false, 'form'],
  ])('%s', (_name, state, authed, shown) => {
    const view = resetDecision(state, authed);
    expect(view.kind === 'leave' ? `leave ${view.path}` : view.kind).toBe(shown);
  });

  it('takes the token out of the address and keeps the rest', () => {
    expect(
      takeToken({ pathname: '/reset-password', search: '?lang=en&token=t%2B1&x=2', hash: '#h' }),
    ).toEqual({
      token: 't+1',
      rest: '/reset-password?lang=en&x=2#h',
    });
    // A missing token is undefined rather than an empty string, and no bare question mark is left
    // behind.
    expect(takeToken({ pathname: '/reset-password', search: '', hash: '' })).toEqual({
      token: undefined,
      rest: '/reset-password',
    });
  });
});

async function typePasswords(user: ReturnType<typeof userEvent.setup>, a: string, b: string) {
  await user.type(await screen.findByPlaceholderText('Password'), a);
  await user.type(screen.getByPlaceholderText('Confirm your password'), b);
}

describe('setting the new password', () => {
  it('reads the token once, drops it from the address and the history entry, and sends exactly token and password', async () => {
    const { sent } = fakeFetch({
      'POST users/reset-password': refused('This reset link is not valid any more'),
    });
    const user = userEvent.setup();
    const { history, platform } = openApp('/reset-password?token=secret-reset&utm=mail');
    await waitFor(() => expect(history.location.search).toBe('?utm=mail'));
    // Index 0 means the entry was replaced, not followed by a second one, so going back cannot
    // bring the token's address up again.
    expect(history.index).toBe(0);
    await typePasswords(user, 'new-pw', 'new-pw');
    await user.click(button());
    await waitFor(() =>
      expect(errorBox()).toHaveTextContent('This reset link is not valid any more'),
    );
    expect(sent[0]!.body).toEqual({ token: 'secret-reset', password: 'new-pw' });
    // Stored values, captured log lines and the history location are joined into one text, so a
    // single search covers all three.
    const traces = [...platform.kv.values(), ...logLines, JSON.stringify(history.location)].join(
      '\n',
    );
    expect(traces).not.toContain('secret-reset');
  });

  it('a newer mailed link opened while the screen shows starts it afresh with that token', async () => {
    const { sent } = fakeFetch({
      'POST users/reset-password': refused('This reset link is not valid any more'),
    });
    const user = userEvent.setup();
    const { history } = openApp('/reset-password?token=first-link');
    await waitFor(() => expect(history.location.search).toBe(''));
    await typePasswords(user, 'pw-1', 'pw-1');
    await user.click(button());
    await waitFor(() => expect(errorBox()).toBeInTheDocument());

    // Same route, but a new location key with a token handed over for it: the screen is rebuilt
    // under that key, which is why the old error is gone below.
    act(() => history.push('/reset-password?token=second-link'));
    await waitFor(() => expect(history.location.search).toBe(''));
    expect(errorBox()).toBeNull();
    await typePasswords(user, 'pw-2', 'pw-2');
    await user.click(button());
    await waitFor(() => expect(sent).toHaveLength(2));
    expect(sent[1]!.body).toEqual({ token: 'second-link', password: 'pw-2' });
  });

  it('"Passwords must match" sends nothing; a link without a token is sent and the server decides', async () => {
    const { sent } = fakeFetch({
      'POST users/reset-password': refused('This reset link carries no token'),
    });
    const user = userEvent.setup();
    openApp('/reset-password');
    // The two differ only in case, which is enough for the check to stop the submit before the
    // waiting flag is set; the corrected second try therefore goes through.
    await typePasswords(user, 'a', 'A');
    await user.click(button());
    expect(errorBox()).toHaveTextContent('Passwords must match');
    expect(sent).toHaveLength(0);
    await user.clear(screen.getByPlaceholderText('Confirm your password'));
    await user.type(screen.getByPlaceholderText('Confirm your password'), 'a');
    await user.click(button());
    await waitFor(() => expect(errorBox()).toHaveTextContent('This reset link carries no token'));
    expect(sent[0]!.body).toEqual({ token: '', password: 'a' });
  });

  it('counts 4, 3, 2, 1, 0 a second apart, then goes to the start route (the guard shows the login)', async () => {
    fakeFetch({ 'POST users/reset-password': ok(true) });
    const user = userEvent.setup();
    const { history } = openApp('/reset-password?token=t');
    await typePasswords(user, 'pw', 'pw');
    // Comes after the typing, because user-event waits on real timers between keys and would hang
    // on fake ones; the click below is a fireEvent for the same reason.
    vi.useFakeTimers();
    fireEvent.click(button());
    // Moves no time but lets the pending promises settle, so the answer arrives and the countdown
    // starts.
    await act(() => vi.advanceTimersByTimeAsync(0));
    const seconds = () => /in (-?\d+) seconds!/.exec(document.body.textContent ?? '')?.[1];
    expect(screen.getByText(/Congratulations !/)).toBeInTheDocument();
    const shown = [seconds()];
    for (let i = 0; i < 4; i++) {
      await act(() => vi.advanceTimersByTimeAsync(1000));
      shown.push(seconds());
    }
    expect(shown).toEqual(['4', '3', '2', '1', '0']);
    expect(history.location.pathname).toBe('/reset-password');
    // The loop has used up 4000 ms, so this moves the last 1000 ms to the redirect at 5000.
    await act(() => vi.advanceTimersByTimeAsync(REDIRECT_AFTER_MS - 4000));
    expect(history.location.pathname).toBe('/login');
    // The guard on the start route puts its own referer in the state, so the start route is found
    // here and not the list path that the screen handed over.
    expect(history.location.state).toMatchObject({ from: { pathname: '/' } });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaving during the countdown makes no later navigation', async () => {
    fakeFetch({ 'POST users/reset-password': ok(true) });
    const user = userEvent.setup();
    const { history } = openApp('/reset-password?token=t');
    await typePasswords(user, 'pw', 'pw');
    vi.useFakeTimers();
    fireEvent.click(button());
    await act(() => vi.advanceTimersByTimeAsync(2000));
    act(() => history.push('/login'));
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(history.location.pathname).toBe('/login');
    // The start route would end on the login too, so the path alone does not tell; no timer left
    // shows that closing the screen cleared both.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('with a session stored goes to the lists', async () => {
    await Auth.setToken('kept');
    fakeFetch({});
    const { history } = openApp('/reset-password?token=t');
    await waitFor(() => expect(history.location.pathname).toBe('/list'));
  });
});
