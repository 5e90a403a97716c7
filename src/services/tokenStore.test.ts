/*
 * Tests how the session token is kept, at two levels. First the credential storages themselves,
 * browser and phone, must tell a key that is absent from a storage that fails; then TokenStore,
 * bound to each of them, must retry, log, fire events and report failure properly. Each storage
 * comes wrapped in a harness that can refuse a set number of operations and read what was really
 * kept. The last group uses the fake platform's own stores to check the move of a token out of
 * plain storage.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserCredentials } from '../platform/browser/credentials';
import { cordovaCredentials } from '../platform/cordova/credentials';
import type { CredentialStorage } from '../platform/credentials';
import { fakePlatform, type FakePlatform } from '../platform/fake';
import { fakeIndexedDB } from '../test/idb';
import { captureLog } from '../test/log';
import { bindServices } from './runtime';
import { TokenStore } from './tokenStore';

/**
 * The harness's own names for the operations; each kind of store maps them to whatever it has to
 * make fail.
 */
type Op = 'get' | 'set' | 'remove';
type Callback = (value?: unknown) => void;

/** The native side of the secure-storage plugin, answering as Android or iOS does. */
function nativeKeychain(os: 'android' | 'ios') {
  const data = new Map<string, string>();
  // Refusals still to come per operation: each refused call takes one off, and at 0 the operation
  // works again.
  const failures: Record<Op, number> = { get: 0, set: 0, remove: 0 };
  // An absent key is reported as a failure, in different words on each system. The storage under
  // test has to turn both into null, yet still reject on a real failure.
  const missing = (action: string, key: string) =>
    os === 'android'
      ? `Key [${key}] not found.`
      : `Failure in SecureStorage.${action}() - The specified item could not be found in the keychain`;
  // Answers through a timer, so callbacks arrive after the call has returned, as they do over a
  // native bridge. The key is args[1] and, for set, the value is args[2].
  const exec = (ok: Callback, fail: Callback, _plugin: string, action: string, args: string[]) =>
    setTimeout(() => {
      if (action === 'init') return ok();
      const op = action as Op;
      const key = args[1]!;
      // Checked before the data is touched, so a refused set or remove leaves the old value in
      // place.
      if (failures[op] > 0) {
        failures[op] -= 1;
        return fail(`Failure in SecureStorage.${action}() - User interaction is not allowed`);
      }
      if (op === 'get') return data.has(key) ? ok(data.get(key)) : fail(missing(action, key));
      if (op === 'set') data.set(key, args[2]!);
      // Android's remove succeeds for a missing key, the iOS keychain reports it.
      else if (!data.delete(key) && os === 'ios') return fail(missing(action, key));
      ok(key);
    }, 0);
  return { data, failures, exec };
}

interface Harness {
  storage: CredentialStorage;
  /**
   * Makes the next `times` calls of this operation fail. Arm it after any preparing writes, or
   * they use up the refusals.
   */
  fail(op: Op, times: number): void;
  /** What is kept, read past the storage under test. */
  kept(): Promise<string | null>;
}

/**
 * Shared because the plugin's script is loaded once for the whole run, while each phone test wants
 * its own keychain.
 */
let keychain: ReturnType<typeof nativeKeychain> | undefined;

beforeAll(async () => {
  // The plugin's own script, over a stand-in for the native bridge.
  vi.stubGlobal('cordova', {
    platformId: 'android',
    // Looks keychain up at call time, so the store made last by phoneStore is the one that
    // answers.
    exec: (...args: Parameters<ReturnType<typeof nativeKeychain>['exec']>) =>
      keychain!.exec(...args),
  });
  // Imported here rather than at the top, because static imports run before this hook and the
  // script would find no cordova global.
  await import('cordova-plugin-secure-storage-echo');
});

function phoneStore(os: 'android' | 'ios'): Harness {
  keychain = nativeKeychain(os);
  const { data, failures } = keychain;
  // Takes the global stubbed in beforeAll, so phoneStore works only once that hook has run.
  const win = { cordova: (globalThis as Record<string, unknown>).cordova } as unknown as Window;
  return {
    storage: cordovaCredentials(win),
    fail: (op, times) => void (failures[op] = times),
    // Reads the map directly, so armed failures do not affect it.
    kept: () => Promise.resolve(data.get('sonvi_token') ?? null),
  };
}

/** Web Crypto with encrypt and decrypt refusing while `refusing` is on. */
function faultyKey() {
  // One counter serves both encrypt and decrypt, whichever comes first.
  const state = { refusing: 0 };
  const subtle = new Proxy(crypto.subtle, {
    get(target, name: keyof SubtleCrypto) {
      // Bound to the real object, since Web Crypto methods refuse to run with the proxy as their
      // receiver.
      const real = (target[name] as (...args: unknown[]) => unknown).bind(target);
      if ((name !== 'encrypt' && name !== 'decrypt') || state.refusing <= 0) return real;
      return () => {
        state.refusing -= 1;
        return Promise.reject(new DOMException('The operation failed', 'OperationError'));
      };
    },
  });
  return { state, subtle };
}

/**
 * The part says what breaks when a failure is armed: the database request or the cryptography
 * around it.
 */
function browserStore(part: 'database' | 'key'): Harness {
  const idb = fakeIndexedDB();
  const key = faultyKey();
  const storage = browserCredentials(idb.factory, key.subtle);
  return {
    storage,
    fail(op, times) {
      // The operation is ignored here: the next uses of the key refuse, whether they encrypt or
      // decrypt. For the database, set, remove and get map to put, delete and get.
      if (part === 'key') key.state.refusing = times;
      else idb.failures[op === 'set' ? 'put' : op === 'remove' ? 'delete' : 'get'] = times;
    },
    // Opens a second storage over the same database without the faulty key, so what was kept can
    // be read while the first is still refusing.
    kept: () => browserCredentials(idb.factory).get('sonvi_token'),
  };
}

/**
 * Functions rather than ready stores, so that each test starts with an empty one.
 */
const kinds: Record<string, () => Harness> = {
  'browser database': () => browserStore('database'),
  'browser key': () => browserStore('key'),
  'Android plugin': () => phoneStore('android'),
  'iOS plugin': () => phoneStore('ios'),
};
// Removing never needs the key.
const removable = Object.keys(kinds).filter((k) => k !== 'browser key');

const logLines = captureLog();
let platform: FakePlatform;
let store: Harness;

async function useStore(kind: string, token?: string) {
  store = kinds[kind]!();
  platform = fakePlatform();
  // Only the credentials are swapped; events still go to the fake platform, whose calls the tests
  // read.
  bindServices({ ...platform, credentials: store.storage });
  // Written straight to the storage, not through setToken, so no login event is fired and
  // platform.calls starts empty.
  if (token !== undefined) await store.storage.set('sonvi_token', token);
  await TokenStore.load();
}

describe('the credential storages', () => {
  it.each(Object.keys(kinds))(
    '%s: a missing key reads as nothing and removes cleanly; values round-trip',
    async (kind) => {
      const { storage } = kinds[kind]!();
      expect(await storage.get('sonvi_token')).toBeNull();
      await storage.remove('sonvi_token');
      // The non-ASCII letter shows that the text encoding survives the round trip.
      await storage.set('sonvi_token', 'tök-1');
      expect(await storage.get('sonvi_token')).toBe('tök-1');
      await storage.remove('sonvi_token');
      expect(await storage.get('sonvi_token')).toBeNull();
    },
  );

  it.each(
    Object.keys(kinds)
      .flatMap((kind) => (['get', 'set', 'remove'] as const).map((op) => [kind, op] as const))
      .filter(([kind, op]) => op !== 'remove' || removable.includes(kind)),
  )('%s: a failing %s rejects instead of passing for success', async (kind, op) => {
    const { storage, ...harness } = kinds[kind]!();
    // Stored before the failure is armed. The same value must be read back at the end, which also
    // shows that a refused set or remove changed nothing.
    await storage.set('sonvi_token', 'tok');
    harness.fail(op, 1);
    const call =
      op === 'get'
        ? storage.get('sonvi_token')
        : op === 'set'
          ? storage.set('sonvi_token', 'other')
          : storage.remove('sonvi_token');
    await expect(call).rejects.toThrow();
    // The next call tries afresh.
    expect(await storage.get('sonvi_token')).toBe('tok');
  });

  it('a browser database that failed to open is opened again by the next call', async () => {
    const idb = fakeIndexedDB();
    const storage = browserCredentials(idb.factory);
    // One refusal, used up by the first get. Were the failed opening remembered, the set that
    // follows would fail as well.
    idb.failures.open = 1;
    await expect(storage.get('sonvi_token')).rejects.toThrow(/open refused/);
    await storage.set('sonvi_token', 'tok');
    expect(await storage.get('sonvi_token')).toBe('tok');
  });
});

describe('the token store when the storage fails', () => {
  it.each(Object.keys(kinds))(
    '%s: an unreadable token is logged, not quietly taken for "signed out"',
    async (kind) => {
      // Set up by hand instead of with useStore, because the token must be stored first and the
      // refusal armed before the first load.
      store = kinds[kind]!();
      await store.storage.set('sonvi_token', 'tok');
      platform = fakePlatform();
      bindServices({ ...platform, credentials: store.storage });
      store.fail('get', 1);
      await TokenStore.load();
      expect(TokenStore.isAuthed()).toBe(false);
      // Exactly one line: a failed read is not retried within the same load, so the single refusal
      // is enough to leave the session out.
      expect(logLines).toEqual([expect.stringMatching(/^token store could not be read: .+/)]);
      // Nothing was lost: the next start reads it.
      await TokenStore.load();
      expect(TokenStore.getToken()).toBe('tok');
    },
  );

  it.each(Object.keys(kinds))(
    '%s: setToken retries once; refused twice, it fires no sonvi_login and says so',
    async (kind) => {
      await useStore(kind);
      // One refusal: the first attempt fails, the second stores the token, and one login event
      // follows.
      store.fail('set', 1);
      expect(await TokenStore.setToken('tok-1')).toEqual({ success: true, result: true });
      expect(await store.kept()).toBe('tok-1');
      expect(platform.calls).toEqual(['event:sonvi_login']);

      // Two refusals use up both attempts.
      store.fail('set', 2);
      expect(await TokenStore.setToken('tok-2')).toEqual({
        success: false,
        error: 'Could not keep the session on this device',
      });
      // Still the single event from tok-1; the session that could not be kept adds none.
      expect(platform.calls).toEqual(['event:sonvi_login']);
      // This run goes on with the new session; the log says why it will not last.
      expect(TokenStore.getToken()).toBe('tok-2');
      expect(logLines.join('\n')).toMatch(/token could not be stored \(attempt 2\)/);
      // The shared prefix covers both tokens, so neither may appear in an error line.
      expect(logLines.join('\n')).not.toContain('tok-');
    },
  );

  it.each(removable)(
    '%s: deleteToken retries once; refused twice, the session stays and the failure is yielded',
    async (kind) => {
      await useStore(kind, 'tok');
      // Both attempts are refused. The token then stays in memory as well as in storage, so the
      // app does not look signed out while the next start would find the session again.
      store.fail('remove', 2);
      expect(await TokenStore.deleteToken()).toEqual({
        success: false,
        error: 'Could not sign out on this device',
      });
      expect(TokenStore.getToken()).toBe('tok');
      expect(await store.kept()).toBe('tok');
      expect(platform.calls).toEqual([]);
      // One line for each refused attempt.
      expect(logLines).toHaveLength(2);

      // Now the first attempt is refused and the retry removes the token, so the logout event
      // fires once.
      store.fail('remove', 1);
      expect(await TokenStore.deleteToken()).toEqual({ success: true, result: true });
      expect(TokenStore.isAuthed()).toBe(false);
      expect(await store.kept()).toBeNull();
      expect(platform.calls).toEqual(['event:sonvi_logout']);
    },
  );
});

describe('moving a token left in plain storage', () => {
  // Uses the fake platform whole, without a harness: kv is the plain storage and secrets the
  // protected one. Each test starts with an old token in the plain one.
  beforeEach(() => {
    platform = fakePlatform();
    bindServices(platform);
    platform.kv.set('sonvi_token', 'old-tok');
  });

  it('removes the plain copy when the protected storage cannot be read, and writes nothing over it', async () => {
    platform.secrets.set('sonvi_token', 'newer-tok');
    // The protected storage holds a newer token but refuses one read, so load cannot know it is
    // there. Writing the old token then would destroy the newer one.
    platform.secretFailures.get = 1;
    await TokenStore.load();
    expect(platform.kv.has('sonvi_token')).toBe(false);
    expect(platform.secrets.get('sonvi_token')).toBe('newer-tok');
    // The old session carries this run rather than none.
    expect(TokenStore.getToken()).toBe('old-tok');
  });

  it('removes the plain copy when the protected storage refuses the token', async () => {
    // Without an end to the refusals, no retry can get the token through.
    platform.secretFailures.set = Infinity;
    await TokenStore.load();
    // The plain copy goes even though the move failed; the token lives on in memory for this run
    // alone.
    expect(platform.kv.has('sonvi_token')).toBe(false);
    expect(platform.secrets.has('sonvi_token')).toBe(false);
    expect(TokenStore.getToken()).toBe('old-tok');
    expect(logLines).toEqual(['old token could not be moved: credential set refused']);
  });
});
