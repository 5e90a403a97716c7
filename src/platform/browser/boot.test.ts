import { afterEach, describe, expect, it, vi } from 'vitest';
import { persistedText, STATE_KEY } from '../../state/savedState';
import { set_user } from '../../features/user/actions';
import { makeTestStore } from '../../test/store';
import { APPEARANCE_KEY } from '../../base/start/appearance';
import { DarkTheme, VisualTheme } from '../../ui/VisualTheme';
import { PREFERS_DARK } from './colorScheme';

// The start script reads the saved state before any of the app has loaded, so it
// cannot ask the app where the state is kept: it has to find what the app wrote.
describe('the start script', () => {
  afterEach(() => {
    localStorage.clear();
    delete document.documentElement.dataset.start;
    delete document.documentElement.dataset.appearance;
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it('finds the session in the state the app saved, and opens on the frame', async () => {
    const { store } = makeTestStore({ path: '/' });
    store.dispatch(set_user({ email: 'reader@example.test', id: 7 }));
    localStorage.setItem(STATE_KEY, persistedText(store.getState()));
    await import('./boot');
    expect(document.documentElement.dataset.start).toBe('frame');
  });

  // Decided before the first paint, so that a dark system sees no light frame first.
  it.each([
    [null, false, 'light'],
    [null, true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['nonsense', true, 'dark'],
  ])('with the setting %j and a dark system %s, shows %s', async (stored, dark, shown) => {
    if (stored !== null) localStorage.setItem(APPEARANCE_KEY, stored);
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === PREFERS_DARK && dark,
    }));
    const meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
    await import('./boot');
    expect(document.documentElement.dataset.appearance).toBe(shown);
    expect(meta.content).toBe((shown === 'dark' ? DarkTheme : VisualTheme).colors.background);
    meta.remove();
  });
});
