/*
 * Drives the login screen inside the whole app and checks what a user sees, which requests go out
 * and where the router ends up. A test prepares its server answers with fakeFetch, opens the app
 * at a path, acts through user-event, then reads the page, the sent requests, the store or the
 * history. Where the waiting state itself matters, a held answer keeps the request pending until
 * the test releases it. The store and the stored token outlive a single test, so both are reset
 * before each one.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { browserGoogleSignIn } from '../../platform/browser/googleSignIn';
import { fakePlatform } from '../../platform/fake';
import type { GoogleSignIn } from '../../platform/googleSignIn';
import { Auth } from '../../services/auth';
import { setLogSink } from '../../services/log';
import { fakeFetch, type StaticAnswer } from '../../test/fetch';
import { heldAnswer, openApp } from '../../test/screens';
import { flush, makeTestStore } from '../../test/store';
import { screenCodeIn } from '../../app/screenCode';

/**
 * The welcome answer carries this very record, so a test can compare the store's user with it
 * after a login.
 */
const USER = { email: 'ann@example.com', origin: 'email', plan: 'free' };
const welcome: StaticAnswer = { json: { success: true, result: { token: 'tok-1', user: USER } } };

const open = openApp;

/**
 * The lookups are functions so that each call finds the element as it is after the latest render;
 * an element kept from before could be stale.
 */
const email = () => screen.getByPlaceholderText('Your email');
const password = () => screen.getByPlaceholderText('Password');
/**
 * Matches both labels, so the same helper finds the button before, during and after the wait. The
 * anchors matter: the Google button's name also starts with "Login" and would otherwise make the
 * lookup ambiguous.
 */
const button = () => screen.getByRole('button', { name: /^(Login|Please wait \.\.\.)$/ });
/**
 * Null when there is no box at all, which is how the tests tell "no error" from an error with
 * other words.
 */
const errorBox = () => document.querySelector('.error');

/**
 * An empty argument leaves its field untouched. A string of spaces is not empty, so it is typed as
 * it stands.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, mail: string, pass: string) {
  if (mail) await user.type(email(), mail);
  if (pass) await user.type(password(), pass);
}

// A token left by an earlier test would make the login screen leave at once instead of showing the
// form.
beforeEach(async () => {
  makeTestStore();
  await Auth.deleteToken();
});

// The screen's code comes apart from the first chunk; start-up draws it once
// its code is in, and so do these tests.
beforeAll(() => screenCodeIn('Login'));

describe('login form checks', () => {
  it('tests the password first, then the email, and sends nothing', async () => {
    const { sent } = fakeFetch({});
    const user = userEvent.setup();
    open('/login');
    // Nothing has been submitted yet, so the box is absent rather than empty.
    expect(errorBox()).toBeNull();

    await user.click(button());
    expect(errorBox()).toHaveTextContent('You must set a password');

    // With the email given, the complaint must still be about the password; the next step turns it
    // round, with a password and no email.
    await user.type(email(), 'ann@example.com');
    await user.click(button());
    expect(errorBox()).toHaveTextContent('You must set a password');

    await user.clear(email());
    await user.type(password(), 'secret');
    // Enter in the password field submits the form, so it passes through the same checks as a
    // click on the button.
    await user.keyboard('{Enter}');
    expect(errorBox()).toHaveTextContent('You must set an email');
    // Three submits were tried, and each one stopped at the form's checks.
    expect(sent).toHaveLength(0);
  });

  it('sends fields of spaces unchanged, as JSON to the login path', async () => {
    const { sent } = fakeFetch({ 'POST login': welcome });
    const user = userEvent.setup();
    open('/login');
    // Two spaces and one space are not equal to the empty string, so both pass the form's checks.
    // The differing lengths also show that neither field was trimmed or swapped for the other.
    await fill(user, '  ', ' ');
    await user.click(button());
    // The home screen it opens afterwards asks for the lists on its own.
    const logins = () => sent.filter((r) => r.path === 'login');
    await waitFor(() => expect(logins()).toHaveLength(1));
    // Only the listed properties are compared, so the recorded request may carry more.
    expect(logins()[0]).toMatchObject({
      method: 'POST',
      path: 'login',
      body: { email: '  ', password: ' ' },
      credentials: 'same-origin',
    });
  });
});

describe('waiting for the answer', () => {
  it('shows "Please wait ...", ignores a second click, keeps the app busy until the outcome', async () => {
    // The login stays pending until release is called, so everything checked before that belongs
    // to the waiting state.
    const held = heldAnswer();
    const { sent } = fakeFetch({ 'POST login': held.answer });
    const user = userEvent.setup();
    const { store } = open('/login');
    await fill(user, 'ann@example.com', 'wrong');

    await user.click(button());
    expect(button()).toHaveValue('Please wait ...');
    expect(button()).toHaveClass('sent');
    // The busy state is checked twice, as the flag in the store and as the indicator the user
    // sees.
    expect(store.getState().loading.isLoading).toBe(true);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();

    // The count covers both clicks: the first sent one request and the second must add none.
    await user.click(button());
    expect(sent).toHaveLength(1);

    // The refusal reaches the form as a new error record, and that ends the wait: the label and
    // the class go back along with the message.
    await held.release({ json: { success: false, error: 'Wrong email or password' } });
    expect(errorBox()).toHaveTextContent('Wrong email or password');
    expect(button()).toHaveValue('Login');
    expect(button()).not.toHaveClass('sent');
    expect(store.getState().loading.isLoading).toBe(false);
    // A failure keeps the typed email, so the user can correct the password alone.
    expect(email()).toHaveValue('ann@example.com');
  });

  it('after a failure, the next attempt waits for its own outcome; Enter pressed again sends nothing', async () => {
    // The first attempt is refused at once and the second stays pending. This covers a form whose
    // waiting state has already ended once: the old error record is still there and must not end
    // the second wait.
    const held = heldAnswer();
    const { sent } = fakeFetch({
      'POST login': [{ json: { success: false, error: 'Wrong email or password' } }, held.answer],
    });
    const user = userEvent.setup();
    const { store } = open('/login');
    await fill(user, 'ann@example.com', 'wrong');
    await user.click(button());
    await waitFor(() => expect(errorBox()).toBeInTheDocument());

    await user.click(button());
    await user.keyboard('{Enter}{Enter}{Enter}');
    // One refused attempt plus one pending one make two; the three presses of Enter add nothing.
    expect(sent).toHaveLength(2);
    expect(store.getState().loading.isLoading).toBe(true);
    expect(button()).toHaveValue('Please wait ...');
    await held.release({ json: { success: false, error: 'Still wrong' } });
    expect(errorBox()).toHaveTextContent('Still wrong');
    expect(button()).toHaveValue('Login');
    expect(store.getState().loading.isLoading).toBe(false);
  });

  it('one login at a time per screen: a Google sign-in while the email login waits is dropped', async () => {
    // The email login holds the screen's single slot for as long as this answer is pending.
    const held = heldAnswer();
    const { sent } = fakeFetch({ 'POST login': held.answer });
    const user = userEvent.setup();
    const { store } = open('/login');
    await fill(user, 'ann@example.com', 'pw');
    await user.click(button());
    // The veil stops taps; the keyboard still reaches the Google button.
    screen.getByRole('button', { name: /Login or Signup with Google/ }).focus();
    await user.keyboard('{Enter}');
    // Gives a wrongly started Google login time to show up; without it the next check could pass
    // simply by being too early.
    await flush();
    expect(sent.map((r) => r.path)).toEqual(['login']);
    await held.release({
      json: { success: false, error: 'Too many attempts, try again in a minute' },
    });
    // The outcome shown is that of the email login, so the dropped sign-in neither replaced it nor
    // cut its wait short.
    expect(errorBox()).toHaveTextContent('Too many attempts, try again in a minute');
    expect(store.getState().loading.isLoading).toBe(false);
  });
});

describe('after a successful login', () => {
  it('returns to the guarded location with its query and fragment, replacing the login entry', async () => {
    fakeFetch({ 'POST login': welcome });
    const user = userEvent.setup();
    // The app starts at entry 0 and the push makes entry 1. The guard's move to the login and the
    // move back afterwards both replace that entry, so the index ends at 1; a push in either place
    // would leave the login screen behind the Back button.
    const { history, store, platform } = open('/');
    // The push comes from outside user-event, so act is needed to let React finish the redirect
    // before the location is read.
    act(() => history.push('/story/7?at=30#text'));
    expect(history.location.pathname).toBe('/login');

    await fill(user, 'ann@example.com', 'right');
    await user.click(button());
    await waitFor(() => expect(history.location.pathname).toBe('/story/7'));
    expect(history.location.search).toBe('?at=30');
    expect(history.location.hash).toBe('#text');
    expect(history.index).toBe(1);
    expect(store.getState().user).toEqual(USER);
    expect(store.getState().loading.isLoading).toBe(false);
    // The token of the welcome answer must reach the device's secret storage, not just the running
    // session.
    expect(platform.secrets.get('sonvi_token')).toBe('tok-1');
    expect(Auth.isAuthed()).toBe(true);
  });

  it('a session the device could not keep: signed in, told once, then on to the referer', async () => {
    fakeFetch({ 'POST login': welcome });
    const user = userEvent.setup();
    const platform = fakePlatform();
    // Storing the token fails for the whole test, however often it is tried.
    platform.secretFailures.set = Infinity;
    const { history, store } = open('/', { platform });
    act(() => history.push('/story/7'));
    await fill(user, 'ann@example.com', 'right');
    await user.click(button());

    // Waits for the notice, whose component is loaded lazily and so cannot be there right after
    // the click.
    const notice = await screen.findByRole('alert');
    expect(notice).toHaveTextContent(
      'You are signed in, but this device could not keep your session; you will need to sign in again next time.',
    );
    expect(Auth.isAuthed()).toBe(true);
    expect(store.getState().user).toEqual(USER);
    // Signed in, yet still on the login path: with a notice to read, the screen leaves only once
    // "Continue" is pressed.
    expect(history.location.pathname).toBe('/login');
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(history.location.pathname).toBe('/story/7'));
  });

  // Each state arrives as navigation state, which may hold anything. The path with two leading
  // slashes is the subtle case: it looks local, but a browser reads it as the address of another
  // host.
  it.each([
    ['no referer', { redirectToReferer: false }],
    ['a referer on another host', { from: { pathname: '//evil.com/x', search: '', hash: '' } }],
    ['an absolute referer', { from: { pathname: 'https://evil.com/', search: '', hash: '' } }],
    ['a referer that is not a location', { from: 'https://evil.com' }],
  ])('goes to the start path with %s', async (_name, state) => {
    fakeFetch({ 'POST login': welcome });
    const user = userEvent.setup();
    const { history } = open('/login', { state });
    await fill(user, 'ann@example.com', 'right');
    await user.click(button());
    await waitFor(() => expect(history.location.pathname).toBe('/'));
    // Nothing of the rejected referer may survive, neither query nor fragment.
    expect(history.location.search + history.location.hash).toBe('');
  });

  it('goes straight on when a session is already stored, without showing the form', async () => {
    // The token must be stored before the app opens, because the screen takes its first look at
    // the session while it mounts.
    await Auth.setToken('kept');
    fakeFetch({});
    const { history } = open('/login', {
      state: { from: { pathname: '/list/3', search: '?a=1', hash: '', state: null } },
    });
    // Read without waiting: the redirect is already done when open returns, so the form has no
    // moment in which to appear.
    expect(history.location.pathname + history.location.search).toBe('/list/3?a=1');
    expect(screen.queryByPlaceholderText('Your email')).toBeNull();
  });
});

describe('links and messages', () => {
  it('"Sign up!" replaces the screen with sign-up and hands over the referer', async () => {
    const user = userEvent.setup();
    const { history } = open('/');
    // The guard turns this push into the login screen and records /profile as the place to return
    // to.
    act(() => history.push('/profile'));
    await user.click(screen.getByText('Sign up!'));
    expect(history.location.pathname).toBe('/signup');
    // Still entry 1, the one the push made, so going back from sign-up does not pass through the
    // login again.
    expect(history.index).toBe(1);
    // The whole location travels on, so a sign-up can still end at /profile.
    expect(history.location.state).toEqual({
      from: { pathname: '/profile', search: '', hash: '', state: null },
    });
  });

  // Unlike the sign-up link, this one pushes: the index goes from 0 to 1 and going back returns to
  // the login.
  it('"Forgot your password?" adds an entry', async () => {
    const user = userEvent.setup();
    const { history } = open('/login');
    const link = screen.getByText('Forgot your password?');
    expect(link).toHaveAttribute('href', '/forgot-password');
    await user.click(link);
    expect(history.location.pathname).toBe('/forgot-password');
    expect(history.index).toBe(1);
  });

  it('shows a server message as text, never as markup', async () => {
    const hostile = '<img src=x onerror="window.pwned=1">Bad <b>login</b>';
    fakeFetch({ 'POST login': { json: { success: false, error: hostile } } });
    const user = userEvent.setup();
    open('/login');
    await fill(user, 'ann@example.com', 'pw');
    await user.click(button());
    await waitFor(() => expect(errorBox()).toBeInTheDocument());
    // Equality with the full string proves that the tags are shown as characters; the next check
    // proves that no element was built from them.
    expect(errorBox()!.textContent).toBe(hostile);
    expect(errorBox()!.querySelector('img, b')).toBeNull();
  });

  it('names a failure that the server left without words', async () => {
    fakeFetch({ 'POST login': { json: { success: false } } });
    const user = userEvent.setup();
    open('/login');
    // One letter each is enough, since the form tests only for emptiness.
    await fill(user, 'a', 'b');
    await user.click(button());
    // The answer has no error text, so the screen falls back on its own wording.
    await waitFor(() => expect(errorBox()).toHaveTextContent('Login failed'));
  });

  it('with the service unreachable, says so in words, not the browser’s', async () => {
    // Rejects as fetch itself does when no connection can be made: with a TypeError whose message
    // is the browser's own and must not reach the user.
    fakeFetch({ 'POST login': () => Promise.reject(new TypeError('Failed to fetch')) });
    const user = userEvent.setup();
    open('/login');
    await fill(user, 'a', 'b');
    await user.click(button());
    await waitFor(() =>
      expect(errorBox()).toHaveTextContent(
        'Could not reach Sonvi. Check your connection and try again.',
      ),
    );
    expect(errorBox()).not.toHaveTextContent('Failed to fetch');
  });

  it('offline, says so without sending', async () => {
    const { sent } = fakeFetch({});
    const user = userEvent.setup();
    const platform = fakePlatform();
    platform.setOnline(false);
    open('/login', { platform });
    await fill(user, 'a', 'b');
    await user.click(button());
    await waitFor(() =>
      expect(errorBox()).toHaveTextContent("You're not connected to the internet"),
    );
    // The message comes from the connection check alone; no request was tried.
    expect(sent).toHaveLength(0);
  });

  it('a failed login writes no password to the log', async () => {
    const lines: string[] = [];
    // Collects the log lines in place of the usual sink and gives back a function that undoes the
    // change.
    const restore = setLogSink((line) => lines.push(line));
    // Two kinds of failure in turn: an answer that cannot be parsed, then a plain refusal, since
    // each may be logged differently.
    fakeFetch({
      'POST login': [{ text: 'not json at all', status: 500 }, { json: { success: false } }],
    });
    const user = userEvent.setup();
    open('/login');
    await fill(user, 'ann@example.com', 'hunter2-secret');
    await user.click(button());
    await waitFor(() => expect(errorBox()).toBeInTheDocument());
    await user.click(button());
    // The error box is there from the first failure, so waiting for it would not show that the
    // second attempt has ended.
    await flush();
    // Restored before the checks, so that a failing one does not leave the collecting sink in
    // place for later tests.
    restore();
    // Without at least one line the next check would pass on an empty log and prove nothing.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain('hunter2-secret');
  });
});

describe('Google sign-in', () => {
  // Puts the given sign-in into a fresh fake platform and returns that same object, so a test can
  // still switch it offline later.
  function withGoogle(signIn: GoogleSignIn) {
    const platform = fakePlatform();
    Object.assign(platform, { googleSignIn: signIn });
    return platform;
  }
  const googleButton = () => screen.getByRole('button', { name: /Login or Signup with Google/ });

  it('without a client id, a click shows a clear failure and loads nothing', async () => {
    const { sent } = fakeFetch({});
    const user = userEvent.setup();
    // Uses the real browser implementation rather than a stub, to see how it behaves when it has
    // no client id.
    open('/login', { platform: withGoogle(browserGoogleSignIn()) });
    // A button inside a form submits it unless its type says otherwise; without this type a click
    // would also start the email login.
    expect(googleButton()).toHaveAttribute('type', 'button');
    expect(googleButton()).toHaveClass('sign-in-with-google');
    expect(googleButton().querySelector('img')).toHaveAttribute('src', '/img/google-logo.svg');

    await user.click(googleButton());
    await waitFor(() => expect(errorBox()).toHaveTextContent('Google Sign in is not configured'));
    expect(document.querySelector('script[src*="accounts.google.com"]')).toBeNull();
    expect(sent).toHaveLength(0);
  });

  it('exchanges the code with the server and goes on', async () => {
    const { sent } = fakeFetch({ 'POST login-with-oauth': welcome });
    const user = userEvent.setup();
    const signIn = { getCode: vi.fn(() => Promise.resolve('g-code')), logout: vi.fn() };
    const { history, store } = open('/login', { platform: withGoogle(signIn) });

    await user.click(googleButton());
    await waitFor(() => expect(history.location.pathname).toBe('/'));
    expect(signIn.getCode).toHaveBeenCalledTimes(1);
    expect(signIn.getCode).toHaveBeenCalledWith({ webClientId: '', offline: true });
    // The first request must be the exchange; the screen opened afterwards may send its own.
    expect(sent[0]).toMatchObject({
      path: 'login-with-oauth',
      body: { code: 'g-code', origin: 'google' },
    });
    expect(store.getState().user.email).toBe(USER.email);
    expect(store.getState().loading.isLoading).toBe(false);
  });

  it('offline says "No Connection" before anything is loaded or asked', async () => {
    const { sent } = fakeFetch({});
    const user = userEvent.setup();
    // Would fail if it were asked, so the expected message can only come from a check made
    // earlier.
    const signIn = {
      getCode: vi.fn(() => Promise.reject(new Error('not loaded'))),
      logout: vi.fn(),
    };
    const platform = withGoogle(signIn);
    open('/login', { platform });
    // Goes offline after the screen is open: the connection must be looked up at the click, not
    // remembered from the start.
    platform.setOnline(false);
    await user.click(googleButton());
    await waitFor(() => expect(errorBox()).toHaveTextContent('No Connection'));
    expect(signIn.getCode).not.toHaveBeenCalled();
    expect(sent).toHaveLength(0);
  });

  it('a result without a code signs out and says nothing', async () => {
    const { sent } = fakeFetch({});
    const user = userEvent.setup();
    // An empty string stands for a sign-in that ended without a code.
    const signIn = { getCode: vi.fn(() => Promise.resolve('')), logout: vi.fn() };
    open('/login', { platform: withGoogle(signIn) });
    await user.click(googleButton());
    // The sign-out is the one visible effect of this path, so it also marks the moment when the
    // absence of an error can be checked.
    await waitFor(() => expect(signIn.logout).toHaveBeenCalledTimes(1));
    expect(errorBox()).toBeNull();
    expect(sent).toHaveLength(0);
  });

  // The same words come from two stages. In the first case getCode rejects and the prepared server
  // answer goes unused; in the second the code is obtained and the server refuses it.
  it.each([
    ['a service failure', () => Promise.reject(new Error('Popup closed by user'))],
    ['a refused exchange', () => Promise.resolve('g-code')],
  ])('shows %s in the error box', async (_name, getCode) => {
    fakeFetch({
      'POST login-with-oauth': { json: { success: false, error: 'Popup closed by user' } },
    });
    const user = userEvent.setup();
    const { store } = open('/login', { platform: withGoogle({ getCode, logout: vi.fn() }) });
    await user.click(googleButton());
    await waitFor(() => expect(errorBox()).toHaveTextContent('Popup closed by user'));
    expect(store.getState().loading.isLoading).toBe(false);
  });
});
