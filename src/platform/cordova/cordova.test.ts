/*
 * Runs the Cordova adapters against fake plugin globals, so no device is needed. Each test puts a
 * small plugin object on a made-up window, calls the adapter and checks both what it settles with
 * and what reached the plugin. Plugin callbacks become promise results, with an unknown key read
 * as null and a plugin error turned into a rejection.
 */
import { describe, expect, it } from 'vitest';
import { cordovaCredentials } from './credentials';
import { cordovaDialogs } from './dialogs';
import { cordovaNetwork } from './network';
import { cordovaGoogleSignIn } from './phone';

/** A window-like object carrying just the plugin globals a test needs. */
function fakeWindow(extra: Record<string, unknown>, nav: Record<string, unknown> = {}) {
  // The document is a real EventTarget, so adding, removing and dispatching listeners behave as on
  // a page. The cast is needed because nothing else of Window exists here.
  return { document: new EventTarget(), navigator: nav, ...extra } as unknown as Window;
}

describe('cordova services', () => {
  it('keeps secrets in the secure storage plugin under the service "sonvi"; a missing key reads as nothing', async () => {
    const data = new Map<string, string>();
    let service = '';
    class SecureStorage {
      constructor(ok: () => void, _err: unknown, name: string) {
        service = name;
        // Success must come after the constructor returns: the adapter's callback resolves with
        // the const that receives this instance, and reading it earlier would throw.
        setTimeout(ok, 0);
      }
      get(ok: (v: string) => void, err: (e: unknown) => void, key: string) {
        // The wording matters: the adapter tells a missing key from a real failure by matching
        // "not found" in the message.
        if (data.has(key)) ok(data.get(key)!);
        else err(new Error('Key [' + key + '] not found.'));
      }
      set(ok: () => void, _err: unknown, key: string, value: string) {
        data.set(key, value);
        ok();
      }
      remove(ok: () => void, _err: unknown, key: string) {
        data.delete(key);
        ok();
      }
    }
    const store = cordovaCredentials(fakeWindow({ cordova: { plugins: { SecureStorage } } }));
    expect(await store.get('sonvi_token')).toBeNull();
    await store.set('sonvi_token', 't');
    expect(await store.get('sonvi_token')).toBe('t');
    await store.remove('sonvi_token');
    expect(data.size).toBe(0);
    expect(service).toBe('sonvi');
  });

  // Only button 1 confirms; button 2 and a dismissal, reported as 0, both count as no.
  it.each([
    [1, true],
    [2, false],
    [0, false],
  ])('confirm button %i means %s', async (button, expected) => {
    const seen: unknown[] = [];
    const notification = {
      confirm: (message: string, cb: (i: number) => void, title: string) => {
        seen.push(message, title);
        cb(button);
      },
    };
    const dialogs = cordovaDialogs(fakeWindow({}, { notification }));
    expect(await dialogs.confirm('Delete this list?', 'Vendrel')).toBe(expected);
    expect(seen).toEqual(['Delete this list?', 'Vendrel']);
  });

  it('is offline only for the connection type NONE, and hears document events', () => {
    const nav = { connection: { type: 'wifi' } };
    const win = fakeWindow({ Connection: { NONE: 'none' } }, nav);
    const network = cordovaNetwork(win);
    expect(network.isOnline()).toBe(true);
    // The same nav object is changed between calls, which proves the type is read afresh each
    // time. An unknown connection counts as online.
    nav.connection.type = 'unknown';
    expect(network.isOnline()).toBe(true);
    nav.connection.type = 'none';
    expect(network.isOnline()).toBe(false);
    const heard: boolean[] = [];
    const stop = network.subscribe((online) => heard.push(online));
    win.document.dispatchEvent(new Event('offline'));
    win.document.dispatchEvent(new Event('online'));
    // The offline event after this must go unheard, so the list stays at two entries.
    stop();
    win.document.dispatchEvent(new Event('offline'));
    expect(heard).toEqual([false, true]);
  });

  // When both fields are filled, code wins over serverAuthCode. Empty strings and absent fields
  // both end as an empty code, not as a rejection.
  it.each([
    [{ serverAuthCode: 'server' }, 'server'],
    [{ serverAuthCode: 'server', code: 'code' }, 'code'],
    [{ serverAuthCode: '', code: '' }, ''],
    [{}, ''],
  ])('Google sign-in result %j gives the code %j', async (result, expected) => {
    const asked: unknown[] = [];
    const googleplus = {
      login: (options: unknown, ok: (r: unknown) => void) => {
        asked.push(options);
        ok(result);
      },
      logout: () => undefined,
    };
    const signIn = cordovaGoogleSignIn(fakeWindow({ plugins: { googleplus } }));
    expect(await signIn.getCode({ webClientId: 'client-1', offline: true })).toBe(expected);
    expect(await signIn.getCode({ webClientId: 'client-1', offline: false })).toBe(expected);
    // Offline access exactly when it is asked for.
    expect(asked).toEqual([
      { webClientId: 'client-1', offline: true },
      { webClientId: 'client-1', offline: false },
    ]);
  });

  it('reports a failed Google sign-in with its message', async () => {
    const googleplus = {
      // The plugin reports a bare string here; the adapter has to wrap it in an Error for toThrow
      // to match.
      login: (_o: unknown, _ok: unknown, err: (e: unknown) => void) => err('12501'),
      logout: () => undefined,
    };
    await expect(
      cordovaGoogleSignIn(fakeWindow({ plugins: { googleplus } })).getCode({
        webClientId: 'c',
        offline: true,
      }),
    ).rejects.toThrow('12501');
  });
});
