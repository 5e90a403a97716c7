import { afterEach, describe, expect, it, vi } from 'vitest';
import { persistedText, STATE_KEY } from '../../state/savedState';
import { set_user } from '../../features/user/actions';
import { makeTestStore } from '../../test/store';

// The start script reads the saved state before any of the app has loaded, so it
// cannot ask the app where the state is kept: it has to find what the app wrote.
describe('the start script', () => {
  afterEach(() => {
    localStorage.clear();
    delete document.documentElement.dataset.start;
    vi.resetModules();
  });

  it('finds the session in the state the app saved, and opens on the frame', async () => {
    const { store } = makeTestStore({ path: '/' });
    store.dispatch(set_user({ email: 'reader@example.test', id: 7 }));
    localStorage.setItem(STATE_KEY, persistedText(store.getState()));
    await import('./boot');
    expect(document.documentElement.dataset.start).toBe('frame');
  });
});
