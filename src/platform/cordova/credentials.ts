import type { CredentialStorage } from '../credentials';
import { cordovaWindow, describe, type SecureStorageInstance } from './globals';

/**
 * The plugin reports a missing key as an error: "Key [k] not found." on Android,
 * "... The specified item could not be found in the keychain" on iOS.
 */
const NOT_FOUND = /\bnot found\b|could not be found/i;

/** The secure-storage plugin (Keychain / Keystore), opened under the service name "sonvi". */
export function cordovaCredentials(win: Window = window): CredentialStorage {
  let opened: Promise<SecureStorageInstance> | undefined;
  // A storage that failed to open (a device without a screen lock, say) is tried again next time.
  const open = () =>
    (opened ??= new Promise<SecureStorageInstance>((resolve, reject) => {
      const Ctor = cordovaWindow(win).cordova?.plugins?.SecureStorage;
      if (!Ctor) {
        reject(new Error('secure storage unavailable'));
        return;
      }
      const instance: SecureStorageInstance = new Ctor(
        () => resolve(instance),
        (error) => reject(new Error(describe(error))),
        'sonvi',
      );
    }).catch((error: unknown) => {
      opened = undefined;
      throw error;
    }));

  /** One plugin call; an error that means "no such key" settles as `missing` when one is given. */
  const call = <T>(
    run: (s: SecureStorageInstance, ok: (value: T) => void, err: (error: unknown) => void) => void,
    missing?: () => T,
  ) =>
    open().then(
      (s) =>
        new Promise<T>((resolve, reject) =>
          run(s, resolve, (error) => {
            const message = describe(error);
            if (missing && NOT_FOUND.test(message)) resolve(missing());
            else reject(new Error(message));
          }),
        ),
    );

  return {
    get: (key) =>
      call<string | null>(
        (s, ok, err) => s.get(ok, err, key),
        () => null,
      ),
    set: (key, value) => call<void>((s, ok, err) => s.set(() => ok(), err, key, value)),
    remove: (key) =>
      call<void>(
        (s, ok, err) => s.remove(() => ok(), err, key),
        () => undefined,
      ),
  };
}
