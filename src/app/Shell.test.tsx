/*
 * Drives the shell through a test store and its history, and checks which screen, redirect and
 * dock result. The session lives in Auth, outside the store, so storing or deleting a token does
 * not redraw the shell by itself; the tests put it in place before the render or navigation that
 * should notice it. Parts that load lazily are awaited, while redirects and the connection banner
 * are checked at once.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { StoreProvider } from '../state/hooks';
import { open as openShare, reset as resetShare } from '../features/share/actions';
import { fakePlatform } from '../platform/fake';
import { Auth } from '../services/auth';
import { renderWithStore } from '../test/render';
import { makeTestStore } from '../test/store';
import { AuthedRoute } from './AuthedRoute';
import { push } from '../state/router';
import { Shell } from './Shell';
import { StoreRouter } from './StoreRouter';

function renderShell(path: string) {
  const platform = fakePlatform();
  return renderWithStore(
    <StoreRouter>
      <Shell platform={platform} />
    </StoreRouter>,
    { path, platform },
  );
}

beforeEach(async () => {
  makeTestStore(); // binds the services before the token is touched
  // A token left by one test would let the next one past the guard, so the deletion is awaited
  // before anything renders.
  await Auth.deleteToken();
});

describe('access guard', () => {
  it('replaces a guarded location with the login screen, carrying where it was going', () => {
    const { history } = renderShell('/');
    act(() => history.push('/profile/edit?tab=2#top', { came: 'menu' }));
    // The guard replaces the location in a layout effect, which act flushes, so the login path can
    // be read without waiting.
    expect(history.location.pathname).toBe('/login');
    expect(history.location.state).toEqual({
      from: { pathname: '/profile/edit', search: '?tab=2', hash: '#top', state: { came: 'menu' } },
      redirectToReferer: false,
    });
    // The push moved the index from 0 to 1; a redirect that pushed as well would have made it 2
    // and left the guarded page one step back.
    expect(history.index).toBe(1); // replaced, not added
    act(() => history.back());
    expect(history.location.pathname).not.toBe('/profile/edit');
  });

  it.each(['/login', '/signup', '/forgot-password', '/reset-password'])(
    'shows %s to a signed-out visitor without redirect',
    (path) => {
      const { history } = renderShell(path);
      expect(history.location.pathname).toBe(path);
    },
  );

  it('renders the guarded screen once a session exists', async () => {
    await Auth.setToken('session');
    const { store, history } = makeTestStore({ path: '/list' });
    const location = store.getState().router.location;
    // The guard is drawn without the shell here: it reads the session while rendering and needs no
    // more than the store around it.
    render(
      <StoreProvider store={store}>
        <AuthedRoute location={location}>
          <p>guarded screen</p>
        </AuthedRoute>
      </StoreProvider>,
    );
    expect(screen.getByText('guarded screen')).toBeInTheDocument();
    expect(history.location.pathname).toBe('/list');
  });

  it('a signed-in visit to a row not built yet shows only the shell', async () => {
    await Auth.setToken('session');
    const { history, store } = renderShell('/story/5/x');
    expect(history.location.pathname).toBe('/story/5/x');
    expect(screen.queryByPlaceholderText('Your email')).toBeNull();
    act(() => void store.dispatch(push('/nowhere')));
    expect(history.location.pathname).toBe('/nowhere');
  });
});

describe('shell', () => {
  it('shows the login screen on its row, whatever the case of the path', async () => {
    // Both the capitals and the trailing slash have to be tolerated by the route match.
    renderShell('/LOGIN/');
    expect(await screen.findByPlaceholderText('Your email')).toBeInTheDocument();
  });

  it('shows the connection banner and the busy overlay with any screen, once the first paint is done', async () => {
    const platform = fakePlatform();
    const { store } = renderWithStore(
      <StoreRouter>
        <Shell platform={platform} />
      </StoreRouter>,
      { path: '/unknown', platform },
    );
    // A request already waiting when the veil's code arrives shows it.
    act(() => void store.dispatch({ type: 'SET_LOADING', payload: { isLoading: true } }));
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    // The banner stands outside the lazy extras, so the change shows without waiting, unlike the
    // veil.
    act(() => platform.setOnline(false));
    expect(screen.getByText('No internet connection')).toBeVisible();
  });

  it('docks the player while signed in and no share is pending, at the next location change', async () => {
    const { store, container } = renderShell('/login');
    expect(container.querySelector('.player')).toBeNull();
    await Auth.setToken('session');
    act(() => void store.dispatch(openShare({ action: 'SEND', exit: false, items: [] })));
    // This location change redraws the shell with a session stored, but the share is still
    // pending, so the dock stays out.
    act(() => void store.dispatch(push('/profile')));
    expect(container.querySelector('.player')).toBeNull();
    act(() => void store.dispatch(resetShare()));
    expect(container.querySelector('.player')).toBeNull(); // store changes alone do not redraw
    // This redraw finds a stored session and an emptied share action, so both conditions for the
    // dock hold.
    act(() => void store.dispatch(push('/list')));
    // The view itself loads on demand.
    await waitFor(() => expect(container.querySelector('.player')).toHaveClass('minimized'));
  });
});
