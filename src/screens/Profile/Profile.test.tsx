/*
 * Checks the profile page and its logout in the whole app, with a fake server and a fake device.
 * Each test starts with a token stored, because without a session the login would show instead.
 * The logout tests follow the route, the store, the saved state and the stored token, first when
 * the device removes the token and then when it refuses to.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import pkg from '../../../package.json';
import { recieved_lists } from '../../features/lists/actions';
import { add_story } from '../../features/stories/actions';
import { set_user } from '../../features/user/actions';
import { Auth } from '../../services/auth';
import { fakeFetch } from '../../test/fetch';
import { openApp } from '../../test/screens';
import { makeTestStore } from '../../test/store';

beforeEach(async () => {
  makeTestStore();
  await Auth.deleteToken();
  await Auth.setToken('tok-ann');
});

describe('the profile', () => {
  it('shows the email, the logout control and the package version', async () => {
    fakeFetch({});
    const { store } = openApp('/profile');
    act(() => void store.dispatch(set_user({ email: 'ann@example.com' })));
    expect(await screen.findByText('ann@example.com')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Your account' })).toBeInTheDocument();
    expect(screen.getByText('Vendrel')).toBeInTheDocument();
    // Read from the package file, so a version bump needs no change here.
    expect(screen.getByText(`v${pkg.version}`)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Logout' })).toBeInTheDocument();
  });

  it('shows an empty email when the session has no stored user record', async () => {
    fakeFetch({});
    openApp('/profile');
    await screen.findByRole('button', { name: 'Logout' });
    // With no email, the text right after the heading is the button's label alone.
    expect(
      screen.getByRole('heading', { name: 'Your account' }).nextElementSibling?.textContent,
    ).toBe('Logout');
  });
});

describe('logout', () => {
  it('forgets the saved state and the token, resets the store, ends on the login; back shows the login again', async () => {
    const { sent } = fakeFetch({});
    const user = userEvent.setup();
    const { history, store, platform } = openApp('/');
    const story = { id: 9, title: 'The Quiet Harbour', status: 'success' };
    act(() => {
      store.dispatch(set_user({ email: 'ann@example.com' }));
      store.dispatch(recieved_lists([{ id: 1, name: 'Mine', stories: [story] }]));
      store.dispatch(add_story(story));
    });
    // The app was opened at the start route and moves here, so that there is an earlier entry for
    // the step back at the end.
    act(() => history.push('/profile'));
    // Proves the list was saved before the logout; without it the checks for its absence further
    // down would pass on a state that never held it.
    expect(platform.kv.get('sonvi_state')).toContain('Mine');
    await user.click(await screen.findByRole('button', { name: 'Logout' }));

    await waitFor(() => expect(history.location.pathname).toBe('/login'));
    // On the device only: the server is not asked.
    expect(sent.filter((r) => r.path === 'logout')).toEqual([]);
    expect(Auth.isAuthed()).toBe(false);
    expect(platform.secrets.has('sonvi_token')).toBe(false);
    expect(platform.calls).toContain('event:sonvi_logout');
    // If nothing were saved, the empty record would fail the next line, so a reset state must have
    // been written, not just the old one removed.
    const kept = JSON.parse(platform.kv.get('sonvi_state') ?? '{}') as Record<string, unknown>;
    expect(kept.user).toEqual({ email: '', origin: '' });
    expect(store.getState().lists.items).toEqual([]);
    expect(store.getState().stories.items).toEqual([]);
    expect(JSON.stringify(kept)).not.toContain('Mine');
    expect(JSON.stringify(kept)).not.toContain('Quiet Harbour');

    // The earlier entry belongs to a signed-in page, but with the token gone it leads to the login
    // again.
    act(() => history.back());
    await waitFor(() => expect(history.location.pathname).toBe('/login'));
    expect(screen.queryByRole('button', { name: 'Logout' })).toBeNull();
  });

  it('works offline the same', async () => {
    fakeFetch({});
    const user = userEvent.setup();
    const { history, platform } = openApp('/profile');
    platform.setOnline(false);
    await user.click(await screen.findByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(history.location.pathname).toBe('/login'));
  });

  it('when the device keeps the token, stays signed in on the profile and says so, with the saved state kept', async () => {
    fakeFetch({});
    const user = userEvent.setup();
    const { history, store, platform } = openApp('/profile');
    // Each removal fails from here on, however often it is tried.
    platform.secretFailures.remove = Infinity;
    act(() => void store.dispatch(set_user({ email: 'ann@example.com' })));
    await user.click(await screen.findByRole('button', { name: 'Logout' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not sign out on this device');
    expect(history.location.pathname).toBe('/profile');
    // A failed removal must come before any clearing takes effect: session, user and saved state
    // are all still there.
    expect(Auth.isAuthed()).toBe(true);
    expect(store.getState().user.email).toBe('ann@example.com');
    expect(platform.kv.get('sonvi_state')).toContain('ann@example.com');
  });
});
