import type { CredentialStorage } from '../credentials';
import { cordovaWindow, describe, type SecureStorageInstance } from './globals';

/** The secure-storage plugin (Keychain / Keystore), opened once under the service name "sonvi". */
export function cordovaCredentials(win: Window = window): CredentialStorage {
  let opened: Promise<SecureStorageInstance> | undefined;
  const open = () =>
    (opened ??= new Promise((resolve, reject) => {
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
    }));
  return {
    async get(key) {
      const s = await open();
      // The plugin reports a missing key as an error; that means "nothing stored".
      return new Promise((resolve) =>
        s.get(
          (value) => resolve(value),
          () => resolve(null),
          key,
        ),
      );
    },
    async set(key, value) {
      const s = await open();
      await new Promise<void>((resolve, reject) =>
        s.set(
          () => resolve(),
          (error) => reject(new Error(describe(error))),
          key,
          value,
        ),
      );
    },
    async remove(key) {
      const s = await open();
      await new Promise<void>((resolve) =>
        s.remove(
          () => resolve(),
          () => resolve(),
          key,
        ),
      );
    },
  };
}
