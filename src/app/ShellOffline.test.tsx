/*
 * Checks that a failed import of the lazy extras is logged and does not take the page down: the
 * login screen still arrives, the connection banner still shows, and a later store change leaves
 * the screen in place. The LoadBoundary around the extras keeps their error from reaching the rest
 * of the shell.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { fakePlatform } from '../platform/fake';
import { Auth } from '../services/auth';
import * as logModule from '../services/log';
import { renderWithStore } from '../test/render';
import { makeTestStore } from '../test/store';
import { Shell } from './Shell';
import { StoreRouter } from './StoreRouter';

// The code loaded after the first paint cannot be fetched (offline, no cached copy).
vi.mock('./ShellExtras', () => {
  // Throwing in the factory makes the dynamic import reject, and lazy rethrows that at render.
  throw new Error('Failed to fetch dynamically imported module');
});

beforeEach(async () => {
  makeTestStore();
  await Auth.deleteToken();
});

it('goes on without the parts whose code cannot be fetched', async () => {
  const logged = vi.spyOn(logModule, 'log');
  const platform = fakePlatform();
  const { store } = renderWithStore(
    <StoreRouter>
      <Shell platform={platform} />
    </StoreRouter>,
    { path: '/login', platform },
  );
  await waitFor(() =>
    expect(logged).toHaveBeenCalledWith(
      'the shell extras could not be loaded:',
      expect.any(String),
    ),
  );
  // The login screen's code comes apart, and may come after the extras failed.
  expect(await screen.findByRole('button', { name: 'Login' })).toBeVisible();
  act(() => platform.setOnline(false));
  expect(screen.getByText('No internet connection')).toBeVisible();
  // The busy veil belongs to the extras that failed, so a waiting request must leave the screen
  // standing.
  act(() => void store.dispatch({ type: 'SET_LOADING', payload: { isLoading: true } }));
  expect(screen.getByRole('button', { name: 'Login' })).toBeInTheDocument();
});
