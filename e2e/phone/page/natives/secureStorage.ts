/*
 * Serves secure storage calls through one keychain function, which hides where the values live.
 * When the window has a binding the request goes there; otherwise a map in the page answers, and
 * its content is lost on reload. Both ways return a promise, so results reach the callbacks
 * asynchronously.
 */
import type { KeychainOp } from '../../types';
import type { Host, Natives } from '../host';

/** cordova-plugin-secure-storage-echo: protected storage. */
export function secureStorage({ w, fails }: Host): Natives {
  // Protected storage lives outside the page (like a keychain): a binding to the
  // test process when there is one, so that it survives reloads.
  const memory = new Map<string, string>();
  const keychain: KeychainOp = (op, service, key, value) => {
    // Looked up on every call, so a binding takes effect from the moment it exists.
    const bound = w.__phoneKeychain as KeychainOp | undefined;
    if (bound) return bound(op, service, key, value);
    // The separator keeps pairs apart: 'a' with 'bc' and 'ab' with 'c' would otherwise share one
    // entry.
    const id = `${service}\u0000${key}`;
    if (op === 'set') memory.set(id, value ?? '');
    if (op === 'remove') memory.delete(id);
    return Promise.resolve(op === 'get' ? (memory.get(id) ?? null) : null);
  };
  return {
    SecureStorage: {
      init: (_a, win, fail) => (fails('SecureStorage') ? fail('Device is not secure') : win()),
      get(a, win, fail) {
        const [service, key] = a as [string, string];
        // Only null counts as missing; a stored empty string is a success.
        keychain('get', service, key).then(
          (value) => (value === null ? fail(`Key [${key}] not found.`) : win(value)),
          (error: unknown) => fail(String(error)),
        );
      },
      set(a, win, fail) {
        const [service, key, value] = a as [string, string, string];
        if (fails('SecureStorage.set')) {
          fail('Failure in SecureStorage.set()');
          return;
        }
        keychain('set', service, key, value).then(
          () => win(key),
          (error: unknown) => fail(String(error)),
        );
      },
      remove(a, win, fail) {
        const [service, key] = a as [string, string];
        keychain('remove', service, key).then(
          () => win(key),
          (error: unknown) => fail(String(error)),
        );
      },
      keys: (_a, win) => win([]),
      clear: (_a, win) => win(),
      secureDevice: (_a, win) => win(),
    },
  };
}
