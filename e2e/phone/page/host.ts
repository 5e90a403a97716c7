import type { PhoneOptions, PhoneState } from '../types';

// What every part of the page side shares: the options, the state the test
// reads, and how the native side calls back into the page.

export type Fn = (...args: unknown[]) => unknown;
/** One native action: its arguments from exec, then the success and failure callbacks. */
export type Native = (args: unknown[], win: Fn, fail: Fn) => void;
/** The native side of plugins, by service name and action, as exec addresses them. */
export type Natives = Record<string, Record<string, Native>>;

export interface Host {
  o: PhoneOptions;
  state: PhoneState;
  w: Record<string, unknown>;
  /** Whether the journey asked this call to fail. */
  fails: (name: string) => boolean;
  /** Calls back into the page; an exception there is kept, as Cordova logs it. */
  callback: (name: string, fn: unknown, ...args: unknown[]) => void;
  later: (fn: () => void) => void;
  /** A plain copy of a value, safe to hand to the test. */
  plain: (v: unknown, depth: number) => unknown;
  /** A loaded module's exports, if it has been required. */
  exportsOf: (id: string) => unknown;
}

export function createState(o: PhoneOptions): PhoneState {
  return {
    ready: false,
    readyAt: null,
    calls: [],
    errors: [],
    unsupported: [],
    connection: o.connection,
    musicControls: {
      shown: false,
      options: null,
      isPlaying: null,
      dismissable: null,
      listening: false,
    },
  };
}

export function createHost(
  o: PhoneOptions,
  state: PhoneState,
  plain: Host['plain'],
  exportsOf: Host['exportsOf'],
): Host {
  const callback: Host['callback'] = (name, fn, ...args) => {
    if (typeof fn !== 'function') return;
    try {
      (fn as Fn)(...args);
    } catch (error) {
      state.errors.push(`${name}: ${error instanceof Error ? error.message : String(error)}`);
      console.error(`[phone] exception in ${name} callback`, error);
    }
  };
  return {
    o,
    state,
    w: window as unknown as Record<string, unknown>,
    fails: (name) => o.failures.includes(name),
    callback,
    later: (fn) => void setTimeout(fn, 0),
    plain,
    exportsOf,
  };
}
