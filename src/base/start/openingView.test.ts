/*
 * Checks what is decided before the app has loaded: the opening view for a path, whether the saved
 * text names a signed-in user, and whether the install banner's room is held. Each case hands the
 * path, prerendered screen, saved text and navigation state straight to the functions, so no page
 * or store is set up.
 */
import { describe, expect, it } from 'vitest';
import { bannerRoomHeld, openingView, savedSignedIn } from './openingView';

/**
 * The saved text is searched, not parsed, so `email` has to be the first field of `user`. The
 * `user` inside the location's state is plain text, not a record, and the search passes over it.
 */
const signedIn = JSON.stringify({
  router: { location: { pathname: '/', state: { user: 'x' } } },
  user: { email: 'ann@x.y', origin: 'email' },
});
/**
 * Right after the searched text comes the closing quote of the empty email, which reads as no
 * user.
 */
const signedOut = JSON.stringify({ router: {}, user: { email: '', origin: '' } });

describe('what the page shows before the app loads', () => {
  it.each([
    ['a saved session', signedIn, true],
    ['a saved empty user', signedOut, false],
    ['nothing saved', null, false],
    ['unreadable text', '{"user":{"email":', false],
  ])('reads %s', (_name, text, expected) => {
    expect(savedSignedIn(text)).toBe(expected);
  });

  // With a session, guarded and account screens give the frame whatever is prerendered. Without
  // one, "/story/9" becomes Login and matches the page, while "/reset-password" stays
  // PasswordReset and does not.
  it.each([
    ['/', 'Login', signedIn, 'frame'],
    ['/list/4', 'Login', signedIn, 'frame'],
    ['/', 'Login', signedOut, 'prerendered'],
    ['/story/9', 'Login', null, 'prerendered'],
    ['/LOGIN', 'Login', signedIn, 'frame'],
    ['/LOGIN', 'Login', signedOut, 'prerendered'],
    ['/signup', 'Signup', null, 'prerendered'],
    ['/SignUp/', 'Signup', signedIn, 'frame'],
    ['/reset-password', 'Login', signedIn, 'frame'],
    ['/signup', 'Login', null, 'none'],
    ['/reset-password', 'Login', null, 'none'],
    ['/no/such/page', 'Login', null, 'none'],
    ['/forgot-password', undefined, null, 'none'],
  ])('%s in a page holding %s', (path, prerendered, saved, expected) => {
    expect(openingView(path, '', prerendered, saved)).toBe(expected);
  });

  const from = { pathname: '/profile', search: '', hash: '', state: null };
  it.each([
    ['no state', '/login', null, 'prerendered'],
    ["the guard's", '/login', { from, redirectToReferer: false }, 'prerendered'],
    ['a hand-over to sign-up', '/login', { from, redirectToSignup: true }, 'none'],
    ['an error to show', '/login', { error: 'Try again' }, 'none'],
    ['a session said to exist', '/login', { redirectToReferer: true }, 'none'],
    ['not a record', '/login', 'signup', 'none'],
    [
      'any, on a guarded address (the guard replaces it)',
      '/',
      { redirectToSignup: true },
      'prerendered',
    ],
  ])('opened with %s as navigation state', (_name, path, state, expected) => {
    // Nothing is saved here, so the state decides, except at "/": that row is guarded, and its
    // state is not looked at.
    expect(openingView(path, '', 'Login', null, state)).toBe(expected);
  });

  it('takes paths below the prefix only', () => {
    // Below "/app" this path is matched as "/signup"; the next one lies outside the prefix and
    // matches no row.
    expect(openingView('/app/signup', '/app', 'Signup', null)).toBe('prerendered');
    expect(openingView('/signup', '/app', 'Signup', null)).toBe('none');
  });
});

describe("the install banner's room at the first paint", () => {
  const closed = JSON.stringify({ router: {}, user: { email: '' }, banner: { userClosed: true } });
  const open = JSON.stringify({ router: {}, user: { email: '' }, banner: { userClosed: false } });
  it.each([
    ["a phone's browser, nothing saved", true, null, true],
    ["a phone's browser, banner not closed", true, open, true],
    ["a phone's browser, banner closed before", true, closed, false],
    ['a desktop browser or the phone app', false, null, false],
  ])('%s', (_name, phoneBrowser, saved, held) => {
    expect(bannerRoomHeld(phoneBrowser, saved)).toBe(held);
  });
});
