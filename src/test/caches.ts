/**
 * Cache Storage in memory, as the browser keeps it: `open` creates a cache,
 * `has`, `keys` and `match` with a `cacheName` do not.
 */
export function memoryCaches() {
  const stores = new Map<string, Map<string, Response>>();
  const urlOf = (request: RequestInfo | URL) =>
    typeof request === 'string' ? request : request instanceof URL ? request.href : request.url;
  const cacheOf = (entries: Map<string, Response>) =>
    ({
      // A lookup drops everything from the first "?", so "/a.js?v=2" finds the entry put as
      // "/a.js". The clone leaves the stored body unread, so one entry can answer again and again.
      match: (request: RequestInfo | URL) =>
        Promise.resolve(entries.get(urlOf(request).split('?')[0] ?? '')?.clone()),
      put: (request: RequestInfo | URL, answer: Response) => {
        entries.set(urlOf(request), answer);
        return Promise.resolve();
      },
      delete: (request: RequestInfo | URL) => Promise.resolve(entries.delete(urlOf(request))),
      keys: () => Promise.resolve([...entries.keys()].map((url) => new Request(url))),
    }) as unknown as Cache;
  const caches = {
    open: (name: string) => {
      // Opening a name again reuses its map, so two handles on one cache see each other's entries.
      // A handle kept past the cache's deletion goes on with the detached map, while a new open
      // starts empty.
      const entries = stores.get(name) ?? new Map<string, Response>();
      stores.set(name, entries);
      return Promise.resolve(cacheOf(entries));
    },
    has: (name: string) => Promise.resolve(stores.has(name)),
    delete: (name: string) => Promise.resolve(stores.delete(name)),
    keys: () => Promise.resolve([...stores.keys()]),
    match: (request: RequestInfo | URL, options: MultiCacheQueryOptions = {}) => {
      // Without a name the caches are searched in order of creation and the first hit wins.
      const names = options.cacheName ? [options.cacheName] : [...stores.keys()];
      for (const name of names) {
        const found = stores.get(name)?.get(urlOf(request).split('?')[0] ?? '');
        if (found) return Promise.resolve(found.clone());
      }
      return Promise.resolve(undefined);
    },
  } as unknown as CacheStorage;
  /** Cache name to the addresses it holds. */
  const contents = () =>
    Object.fromEntries([...stores].map(([name, entries]) => [name, [...entries.keys()].sort()]));
  // `stores` is the live map: changes made to it show up in `caches`.
  return { caches, stores, contents };
}
