// A small in-memory IndexedDB for the credential store's tests (jsdom has none):
// one database of object stores, requests that settle on a later tick, and
// transactions that complete or abort as IndexedDB's do. Each operation can be
// told to fail its next calls.

type Handler = ((event: { target: unknown }) => void) | null;
export type IdbOp = 'open' | 'get' | 'put' | 'delete';

interface FakeRequest {
  result: unknown;
  error: DOMException | null;
  onsuccess: Handler;
  onerror: Handler;
  onupgradeneeded?: Handler;
}

export interface FakeIndexedDB {
  factory: IDBFactory;
  /** What each object store holds, by key. */
  stores: Map<string, Map<string, unknown>>;
  /** How many of the next calls of each operation fail (Infinity: all). */
  failures: Record<IdbOp, number>;
}

export function fakeIndexedDB(): FakeIndexedDB {
  const stores = new Map<string, Map<string, unknown>>();
  const failures: Record<IdbOp, number> = { open: 0, get: 0, put: 0, delete: 0 };
  let created = false;
  const later = (fn: () => void) => setTimeout(fn, 0);
  const fails = (op: IdbOp) => {
    if (failures[op] <= 0) return false;
    failures[op] -= 1;
    return true;
  };
  const refusal = (op: IdbOp) => new DOMException(`IndexedDB ${op} refused`, 'UnknownError');
  const newRequest = (): FakeRequest => ({
    result: undefined,
    error: null,
    onsuccess: null,
    onerror: null,
  });

  function transaction() {
    let pending = 0;
    let failed = false;
    const tx = {
      error: null as DOMException | null,
      oncomplete: null as Handler,
      onerror: null as Handler,
      onabort: null as Handler,
      objectStore(name: string) {
        const data = stores.get(name);
        if (!data) throw new DOMException(`no object store ${name}`, 'NotFoundError');
        const run = (op: IdbOp, apply: () => unknown) => {
          const request = newRequest();
          pending += 1;
          later(() => {
            if (fails(op)) {
              failed = true;
              request.error = tx.error = refusal(op);
              request.onerror?.({ target: request });
              tx.onerror?.({ target: request });
            } else {
              request.result = apply();
              request.onsuccess?.({ target: request });
            }
            pending -= 1;
            if (pending === 0) settle();
          });
          return request;
        };
        return {
          get: (key: string) => run('get', () => data.get(key)),
          put: (value: unknown, key: string) => run('put', () => void data.set(key, value)),
          delete: (key: string) => run('delete', () => void data.delete(key)),
        };
      },
    };
    const settle = () => later(() => (failed ? tx.onabort : tx.oncomplete)?.({ target: tx }));
    // A transaction without requests completes too.
    later(() => {
      if (pending === 0) settle();
    });
    return tx;
  }

  const db = {
    createObjectStore(name: string) {
      stores.set(name, new Map());
    },
    transaction,
  };

  const factory = {
    open() {
      const request = newRequest();
      request.onupgradeneeded = null;
      later(() => {
        if (fails('open')) {
          request.error = refusal('open');
          request.onerror?.({ target: request });
          return;
        }
        request.result = db;
        if (!created) {
          created = true;
          request.onupgradeneeded?.({ target: request });
        }
        request.onsuccess?.({ target: request });
      });
      return request;
    },
  };

  return { factory: factory as unknown as IDBFactory, stores, failures };
}
