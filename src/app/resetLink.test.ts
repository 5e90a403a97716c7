/*
 * Checks that a reset token is taken out of the address and the router state and kept in memory
 * under the history entry's key, whether the store starts on the link or a push opens it later.
 */
import { push } from '../state/router';
import { handedToken } from './resetLink';
import { makeTestStore } from '../test/store';

describe('a reset link’s token', () => {
  it('leaves the address as the store is built, before any screen loads, and is handed over in memory', () => {
    const { history, store, platform } = makeTestStore({
      path: '/Reset-Password?token=secret-reset&utm=mail#x',
    });
    expect(history.location.pathname + history.location.search + history.location.hash).toBe(
      '/Reset-Password?utm=mail#x',
    );
    // Index 0 means the entry was replaced, not pushed, so going back cannot return to an address
    // that holds the token.
    expect(history.index).toBe(0);
    expect(handedToken(history.location.key)).toBe('secret-reset');
    expect(JSON.stringify(store.getState().router)).not.toContain('secret-reset');
    expect([...platform.kv.values()].join()).not.toContain('secret-reset');
  });

  it('of a link opened while the app runs leaves the address too; other pages keep their query', () => {
    const { history, store } = makeTestStore({ path: '/list' });
    store.dispatch(push('/reset-password?token=second'));
    expect(history.location.search).toBe('');
    expect(history.index).toBe(1);
    // The key is read after the dispatch because the token is filed under the replacing entry's
    // key.
    expect(handedToken(history.location.key)).toBe('second');
    expect(store.getState().router.location.search).toBe('');

    store.dispatch(push('/story/7?token=kept'));
    expect(history.location.search).toBe('?token=kept');
  });
});
