import type { PhoneState } from '../types';
import type { Fn } from './host';

// Records what the app calls on a plugin, and fails the journey when it asks
// for something the real plugin does not offer.

/** A plain copy of a value: functions named, deep objects cut off. */
export const plain = (v: unknown, depth: number): unknown => {
  if (typeof v === 'function') return '[function]';
  if (v === null || typeof v !== 'object') return v;
  if (depth > 5) return '[object]';
  if (Array.isArray(v)) return v.map((x) => plain(x, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v)) out[k] = plain(x, depth + 1);
  return out;
};

// Members that libraries probe on any object: asking for them is no request of the app's.
const PROBES = new Set(['then', 'toJSON', '$$typeof', 'nodeType', 'asymmetricMatch']);

export function createRecorder(state: PhoneState, w: Record<string, unknown>) {
  const record = (name: string, args: ArrayLike<unknown>) => {
    const list = Array.from(args, (a) => plain(a, 0));
    // A secret is never kept: the record says only that one was given.
    if (name === 'SecureStorage.set' && list.length > 3) list[3] = '[value]';
    state.calls.push({ name, args: list, at: Date.now() });
  };
  /** Something the app asked for that the real plugin does not offer: the journey fails. */
  const unsupported = (what: string) => {
    state.unsupported.push(what);
    console.error(`[phone] not offered by the plugins: ${what}`);
    const report = w.__phoneUnsupported as ((what: string) => void) | undefined;
    if (report) void report(what);
  };

  const proxies = new WeakMap<object, object>();
  const isProxy = new WeakSet<object>();
  // Calls a plugin makes on itself are its own business: only the outermost is recorded.
  let depth = 0;
  const recorded = (name: string, fn: Fn, self: unknown, args: unknown[]) => {
    if (depth === 0) record(name, args);
    depth++;
    try {
      return fn.apply(self, args);
    } finally {
      depth--;
    }
  };
  /** A recording proxy of a plugin object (and of what its constructor makes). */
  const watch = <T extends object>(raw: T, name: string): T => {
    if (isProxy.has(raw)) return raw;
    const kept = proxies.get(raw);
    if (kept) return kept as T;
    const proxy = new Proxy(raw, {
      get(target, prop, receiver) {
        if (typeof prop === 'string' && !(prop in target) && !PROBES.has(prop))
          unsupported(`${name}.${prop}`);
        const value: unknown = Reflect.get(target, prop, receiver);
        if (typeof value !== 'function' || typeof prop !== 'string' || prop === 'constructor')
          return value;
        return function (this: unknown, ...args: unknown[]) {
          return recorded(`${name}.${prop}`, value as Fn, this, args);
        };
      },
      construct(target, args) {
        if (depth === 0) record(name, args);
        const instance = Reflect.construct(
          target as unknown as Fn & (new () => object),
          args,
        ) as object;
        return watch(instance, name);
      },
    });
    proxies.set(raw, proxy);
    isProxy.add(proxy);
    return proxy;
  };
  return { unsupported, watch };
}

export type Recorder = ReturnType<typeof createRecorder>;
