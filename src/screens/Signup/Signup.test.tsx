/*
 * Checks sign-up in two layers: `signupDecision` as a plain function, then the whole app opened at
 * a path with canned server answers. In the second layer a test fills the form, sends it, and
 * looks at the requests recorded in `sent`, the store and the router's history. The stored token
 * is shared between tests, so it is cleared before each one. `history.index` tells whether a step
 * replaced the current entry or added one.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Auth } from '../../services/auth';
import { fakeFetch, ok, refused } from '../../test/fetch';
import { heldAnswer, openApp } from '../../test/screens';
import { makeTestStore } from '../../test/store';
import { signupDecision } from './Signup';

const USER = { email: 'new@example.com', origin: 'email' };
const welcome = ok({ token: 'tok-new', user: USER });
/**
 * A full referer with a query, so the tests notice if only the path survives: the expected target
 * is "/list/3?a=1".
 */
const from = { pathname: '/list/3', search: '?a=1', hash: '', state: null };

const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
/**
 * Matches both labels, so the same helper finds the button before, during and after sending.
 */
const button = () => screen.getByRole('button', { name: /^(Create Account|Please wait\.\.\.)$/ });
const errorBox = () => document.querySelector('.error');

/**
 * An empty string skips its field. The first lookup waits for the form to appear; the password
 * fields are then read directly, so call it with a mail address when the form may not be there
 * yet.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, mail: string, a: string, b: string) {
  if (mail) await user.type(await screen.findByPlaceholderText('Your email'), mail);
  if (a) await user.type(field('Password'), a);
  if (b) await user.type(field('Confirm your password'), b);
}

// A token left by an earlier test would count as a session, and the screen would leave before
// showing the form.
beforeEach(async () => {
  makeTestStore();
  await Auth.deleteToken();
});

describe('where the sign-up screen goes (first match wins)', () => {
  // Several rows set more than one reason to leave, to fix their order: a referer redirect or a
  // session beats "Sign in!". A missing referer, or one such as "//evil.test" that would lead to
  // another host, falls back to "/".
  it.each([
    [
      'leaving for the referer',
      { redirectToReferer: true, redirectToLogin: true, from },
      false,
      '/list/3?a=1',
    ],
    [
      'a session stored meanwhile',
      { redirectToReferer: false, redirectToLogin: true, from },
      true,
      '/list/3?a=1',
    ],
    ['"Sign in!"', { redirectToReferer: false, redirectToLogin: true, from }, false, '/login'],
    [
      'no referer given',
      { redirectToReferer: true, redirectToLogin: false, from: undefined },
      false,
      '/',
    ],
    [
      'a referer on another host',
      { redirectToReferer: true, redirectToLogin: false, from: { pathname: '//evil.test' } },
      false,
      '/',
    ],
    [
      'nothing set: the form',
      { redirectToReferer: false, redirectToLogin: false, from },
      false,
      null,
    ],
  ])('%s', (_name, state, authed, path) => {
    // A null decision means that the form stays, so it is mapped to null to compare with the last
    // row.
    expect(signupDecision(state, authed)?.path ?? null).toBe(path);
  });

  it('hands the referer to the login screen', () => {
    expect(
      signupDecision({ redirectToReferer: false, redirectToLogin: true, from }, false),
    ).toEqual({
      path: '/login',
      state: { from },
    });
  });
});

describe('the sign-up form', () => {
  it('"Passwords must match" for texts that differ only in case; nothing is sent', async () => {
    const { sent } = fakeFetch({});
    const user = userEvent.setup();
    openApp('/signup');
    await fill(user, 'new@example.com', 'Secret', 'secret');
    await user.click(button());
    expect(errorBox()).toHaveTextContent('Passwords must match');
    // The mismatch must be caught in the form, before any request is made.
    expect(sent).toHaveLength(0);
  });

  it('sends empty fields: the server decides, and its words are shown', async () => {
    const { sent } = fakeFetch({ 'POST signup': refused('Please give an email address', 400) });
    const user = userEvent.setup();
    const { store } = openApp('/signup');
    // Nothing is typed, so both passwords are empty and equal; the match check lets them through
    // and the request goes out with empty strings.
    await user.click(await screen.findByRole('button', { name: 'Create Account' }));
    await waitFor(() => expect(errorBox()).toHaveTextContent('Please give an email address'));
    expect(sent[0]!.body).toEqual({ email: '', password: '' });
    expect(store.getState().loading.isLoading).toBe(false);
    expect(button()).toHaveValue('Create Account');
  });

  it('one account request at a time: Enter pressed again while waiting sends nothing more', async () => {
    // Keeps the sign-up request open until `release`, which gives the test time to look at the
    // waiting state.
    const held = heldAnswer();
    const { sent } = fakeFetch({ 'POST signup': held.answer });
    const user = userEvent.setup();
    const { store } = openApp('/signup');
    await fill(user, 'taken@example.com', 'pw', 'pw');
    // The focus is still in the confirmation field that `fill` typed into last, so each Enter
    // submits the form; only the first may reach the server.
    await user.keyboard('{Enter}{Enter}{Enter}');
    expect(sent).toHaveLength(1);
    expect(button()).toHaveValue('Please wait...');
    expect(button()).toHaveClass('sent');
    expect(store.getState().loading.isLoading).toBe(true);
    await held.release(refused('An account with this email already exists', 409));
    expect(errorBox()).toHaveTextContent('An account with this email already exists');
    // A refusal must leave the typed address in place, so the user can correct it.
    expect(field('Your email')).toHaveValue('taken@example.com');
    expect(store.getState().loading.isLoading).toBe(false);
  });

  it('a new account is signed in at once and lands on the referer, replacing the screen', async () => {
    // The sign-up answer carries no token here; the token and user come from the login request
    // that follows, which is why both answers are needed.
    const { sent } = fakeFetch({ 'POST signup': ok(), 'POST login': welcome });
    const user = userEvent.setup();
    const { history, store } = openApp('/signup', { state: { from } });
    await fill(user, 'new@example.com', 'pw', 'pw');
    await user.click(button());
    await waitFor(() => expect(history.location.pathname).toBe('/list/3'));
    expect(history.location.search).toBe('?a=1');
    // Still the first entry: the form was replaced, so going back does not return to it.
    expect(history.index).toBe(0);
    // Only the first two requests are compared, because the list screen landed on may send its
    // own.
    expect(sent.map((r) => r.path).slice(0, 2)).toEqual(['signup', 'login']);
    expect(store.getState().user).toEqual(USER);
    expect(Auth.isAuthed()).toBe(true);
  });

  it('with a session stored, goes straight on without the form', async () => {
    await Auth.setToken('kept');
    fakeFetch({});
    const { history } = openApp('/signup', { state: { from } });
    await waitFor(() => expect(history.location.pathname).toBe('/list/3'));
    expect(screen.queryByPlaceholderText('Confirm your password')).toBeNull();
  });

  it('"Sign up!" then "Sign in!" is back on the login screen with the guard\'s referer', async () => {
    fakeFetch({});
    const user = userEvent.setup();
    const { history } = openApp('/');
    // Without a session the guard sends this to the login screen and records the wanted page as
    // `from`.
    act(() => history.push('/profile?tab=1'));
    expect(history.location.pathname).toBe('/login');
    await user.click(await screen.findByText('Sign up!'));
    await user.click(await screen.findByText('Sign in!'));
    expect(history.location.pathname).toBe('/login');
    expect(history.location.state).toEqual({
      from: { pathname: '/profile', search: '?tab=1', hash: '', state: null },
    });
    // Opening is entry 0 and the push is entry 1. The guard's redirect and both link clicks
    // replace that entry, so the index stays at 1.
    expect(history.index).toBe(1);
  });
});
