import type { CredentialStorage } from '../credentials';

const DB_NAME = 'sonvi';
const STORE = 'credentials';
const KEY_ID = '__key';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** A write counts once its transaction has committed, not when its request succeeded. */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    // A failed request's error reaches the transaction first; it carries the reason.
    tx.onerror = (event) =>
      reject(
        (event.target as IDBRequest | null)?.error ??
          tx.error ??
          new Error('IndexedDB write failed'),
      );
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write was aborted'));
  });
}

/** Keeps a promise for reuse unless it fails, so that a later call tries afresh. */
function once<T>(make: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | undefined;
  return () =>
    (kept ??= make().catch((error: unknown) => {
      kept = undefined;
      throw error;
    }));
}

/**
 * Secrets in IndexedDB, sealed with AES-GCM under a non-extractable key that is
 * itself kept in IndexedDB: scripts can use the key but never read it out.
 */
export function browserCredentials(
  idb: IDBFactory = indexedDB,
  subtle: SubtleCrypto = crypto.subtle,
): CredentialStorage {
  const db = once(
    () =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const open = idb.open(DB_NAME, 1);
        open.onupgradeneeded = () => open.result.createObjectStore(STORE);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('IndexedDB unavailable'));
      }),
  );

  const read = async (name: string): Promise<unknown> =>
    request<unknown>((await db()).transaction(STORE, 'readonly').objectStore(STORE).get(name));

  const write = async (change: (store: IDBObjectStore) => unknown) => {
    const tx = (await db()).transaction(STORE, 'readwrite');
    const done = committed(tx);
    // Should `change` throw, the transaction's outcome is not waited for.
    done.catch(() => undefined);
    change(tx.objectStore(STORE));
    await done;
  };

  const key = once(async () => {
    const found = (await read(KEY_ID)) as CryptoKey | undefined;
    if (found) return found;
    const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await write((store) => store.put(made, KEY_ID));
    return made;
  });

  return {
    async get(name) {
      const sealed = (await read(name)) as Sealed | undefined;
      if (!sealed) return null;
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        await key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv },
        await key(),
        new TextEncoder().encode(value),
      );
      await write((store) => store.put({ iv, data } satisfies Sealed, name));
    },
    async remove(name) {
      await write((store) => store.delete(name));
    },
  };
}
