import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { ROOT, pluginsOf, readTemplate } from '../scripts/phoneConfig';

// The simulated phone: the plugins' own JavaScript from their npm packages (the
// plugins the wrapper in phone/config.xml lists), over a Cordova runtime and a
// native side of our own. It records every call the app makes on a plugin, fails
// the journey when the app asks for something a plugin does not offer, and lets
// a journey play the other side (share sheet, links, lock screen, network).

export type PhonePlatformName = 'Android' | 'iOS' | 'browser';

export interface PhoneOptions {
  /** `device.platform`; "browser" is Cordova's browser platform. */
  platform: PhonePlatformName;
  /** Delay after DOMContentLoaded before `deviceready`; null holds it until `fireReady()`. */
  readyDelayMs: number | null;
  /**
   * Plugin globals from the very start instead of just before `deviceready`.
   * Real plugins may load after the app's scripts run, so false is the faithful default.
   */
  pluginsAtStart: boolean;
  /** Initial `navigator.connection.type` (a `Connection` value). */
  connection: string;
  /** Button index that `navigator.notification.confirm` answers when none is queued (1 = OK). */
  confirmAnswer: number;
  /** Call names (as recorded) whose plugin reports failure instead of success. */
  failures: string[];
  /** What `googleplus.login` yields: a server auth code, or null for the user cancelling. */
  googleAuthCode: string | null;
  /** A share the app was opened with: delivered once the share intake is initialised. */
  launchShare: IncomingShareRecord | null;
  /** A link the app was opened with: delivered once routes are registered. */
  launchLink: string | null;
}

export interface SharedItemRecord {
  uti?: string;
  type?: string;
  text?: string;
  [field: string]: unknown;
}

export interface IncomingShareRecord {
  action: string;
  exit: boolean;
  items: SharedItemRecord[];
  [field: string]: unknown;
}

export interface PhoneCall {
  name: string;
  args: unknown[];
  at: number;
}

export interface LinkDelivery {
  /** False while no routes are registered: the link waits for them, as on a cold start. */
  delivered: boolean;
  /** The patterns that matched. */
  matched: string[];
}

export interface PhoneState {
  ready: boolean;
  readyAt: number | null;
  calls: PhoneCall[];
  /** Exceptions thrown by app callbacks the simulated plugins called. */
  errors: string[];
  /** Members and native actions the app asked for that the real plugins do not offer. */
  unsupported: string[];
  connection: string;
  musicControls: {
    shown: boolean;
    options: unknown;
    isPlaying: boolean | null;
    dismissable: boolean | null;
    listening: boolean;
  };
}

/** Messages of the lock-screen controls plugin, by the key the app's service knows them. */
export const LOCK_SCREEN = {
  PLAY: 'music-controls-play',
  PAUSE: 'music-controls-pause',
  PLAY_PAUSE: 'music-controls-toggle-play-pause',
  STOP: 'music-controls-stop',
  DESTROY: 'music-controls-destroy',
  NEXT: 'music-controls-next',
  PREVIOUS: 'music-controls-previous',
  SKIP_FORWARD: 'music-controls-skip-forward',
  SKIP_BACKWARD: 'music-controls-skip-backward',
  HEADSET_HOOK: 'music-controls-media-button-headset-hook',
  DEFAULT: 'music-controls-media-button',
} as const;

export const DEFAULT_PHONE: PhoneOptions = {
  platform: 'Android',
  readyDelayMs: 50,
  pluginsAtStart: false,
  connection: 'wifi',
  confirmAnswer: 1,
  failures: [],
  googleAuthCode: null,
  launchShare: null,
  launchLink: null,
};

/** Page-side control surface, on `window.__phone`. */
interface PhoneControl extends PhoneState {
  options: PhoneOptions;
  fireReady(): void;
  share(record: IncomingShareRecord): number;
  openLink(url: string): LinkDelivery;
  press(message: string, position: number): boolean;
  setConnection(type: string): void;
  queueConfirm(buttonIndex: number): void;
  setGoogleAuthCode(code: string | null): void;
}

type PhoneWindow = Window & { __phone: PhoneControl };

type KeychainOp = (
  op: 'get' | 'set' | 'remove',
  service: string,
  key: string,
  value?: string,
) => Promise<string | null>;

/** One js-module of a plugin, as `cordova prepare` lists it in cordova_plugins.js. */
export interface PluginModule {
  id: string;
  pluginId: string;
  clobbers: string[];
  merges: string[];
  runs: boolean;
}

interface LoadedModule extends PluginModule {
  factory: (require: (id: string) => unknown, exports: object, module: object) => void;
}

/**
 * Runs in the page before any of its scripts. Self-contained: Playwright sends
 * its source text, so it may use nothing from this module. It is the Cordova
 * runtime of our own (define/require, channels, exec, the module mapper) and the
 * native side of each plugin; the plugins' JavaScript is their own.
 */
function installPhone(o: PhoneOptions, modules: LoadedModule[]): void {
  type Fn = (...args: unknown[]) => unknown;
  type Native = (args: unknown[], win: Fn, fail: Fn) => void;
  const w = window as unknown as Record<string, unknown>;
  const doc = document;
  const state = {
    ready: false,
    readyAt: null as number | null,
    calls: [] as { name: string; args: unknown[]; at: number }[],
    errors: [] as string[],
    unsupported: [] as string[],
    connection: o.connection,
    musicControls: {
      shown: false,
      options: null as unknown,
      isPlaying: null as boolean | null,
      dismissable: null as boolean | null,
      listening: false,
    },
  };

  const plain = (v: unknown, depth: number): unknown => {
    if (typeof v === 'function') return '[function]';
    if (v === null || typeof v !== 'object') return v;
    if (depth > 5) return '[object]';
    if (Array.isArray(v)) return v.map((x) => plain(x, depth + 1));
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = plain(x, depth + 1);
    return out;
  };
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
  const fails = (name: string) => o.failures.includes(name);
  // Callbacks from the native side: Cordova catches and logs an exception there.
  const callback = (name: string, fn: unknown, ...args: unknown[]) => {
    if (typeof fn !== 'function') return;
    try {
      (fn as Fn)(...args);
    } catch (error) {
      state.errors.push(`${name}: ${error instanceof Error ? error.message : String(error)}`);
      console.error(`[phone] exception in ${name} callback`, error);
    }
  };
  const later = (fn: () => void) => setTimeout(fn, 0);

  // --- define / require, as cordova.js has them
  const factories = new Map<string, LoadedModule['factory']>();
  const cache = new Map<string, { exports: unknown }>();
  const define = (id: string, factory: LoadedModule['factory']) => {
    if (factories.has(id)) throw new Error(`module ${id} already defined`);
    factories.set(id, factory);
  };
  const requireModule = (id: string): unknown => {
    const kept = cache.get(id);
    if (kept) return kept.exports;
    const factory = factories.get(id);
    if (!factory) throw new Error(`module ${id} not found`);
    const module = { id, exports: {} as unknown };
    cache.set(id, module);
    const localRequire = (dep: string) =>
      requireModule(
        dep.startsWith('.') ? id.slice(0, id.lastIndexOf('.')) + '.' + dep.slice(2) : dep,
      );
    factory(localRequire, module.exports as object, module);
    return module.exports;
  };

  // --- cordova/channel
  interface Channel {
    type: string;
    sticky: boolean;
    state: number;
    handlers: Fn[];
    fireArgs: unknown[] | null;
    subscribe(listener: unknown): void;
    unsubscribe(listener: unknown): void;
    fire(...args: unknown[]): void;
  }
  const listenerFn = new WeakMap<object, Fn>();
  const asFn = (listener: unknown): Fn | null => {
    if (typeof listener === 'function') return listener as Fn;
    if (listener && typeof (listener as EventListenerObject).handleEvent === 'function') {
      const l = listener as EventListenerObject;
      let fn = listenerFn.get(l);
      if (!fn) listenerFn.set(l, (fn = (e: unknown) => l.handleEvent(e as Event)));
      return fn;
    }
    return null;
  };
  const makeChannel = (type: string, sticky: boolean): Channel => {
    const c: Channel = {
      type,
      sticky,
      state: 0,
      handlers: [],
      fireArgs: null,
      subscribe(listener) {
        const fn = asFn(listener);
        if (!fn) throw new Error(`Function required as first argument of ${type}.subscribe`);
        if (c.state === 2 && c.sticky) {
          fn(...(c.fireArgs ?? []));
          return;
        }
        if (!c.handlers.includes(fn)) c.handlers.push(fn);
        c.state = 1;
      },
      unsubscribe(listener) {
        const fn = asFn(listener);
        c.handlers = c.handlers.filter((h) => h !== fn);
        if (!c.handlers.length && c.state === 1) c.state = 0;
      },
      fire(...args) {
        if (c.sticky) {
          c.fireArgs = args;
          c.state = 2;
        }
        const run = c.handlers;
        if (c.sticky) c.handlers = [];
        for (const h of run) h(...args);
      },
    };
    return c;
  };
  const channel: Record<string, unknown> & {
    deviceReadyChannelsArray: Channel[];
    create(type: string): Channel;
    createSticky(type: string): Channel;
    join(h: () => void, cs: Channel[]): void;
    waitForInitialization(feature: string): void;
    initializationComplete(feature: string): void;
  } = {
    deviceReadyChannelsArray: [],
    create: (type) => (channel[type] = makeChannel(type, false)),
    createSticky: (type) => (channel[type] = makeChannel(type, true)),
    join(h, cs) {
      let left = cs.length;
      const done = () => {
        if (!--left) h();
      };
      if (!left) h();
      for (const c of cs) {
        if (c.state === 2) done();
        else c.subscribe(done);
      }
    },
    waitForInitialization(feature) {
      const c = (channel[feature] as Channel | undefined) ?? channel.createSticky(feature);
      channel.deviceReadyChannelsArray.push(c);
    },
    initializationComplete(feature) {
      (channel[feature] as Channel | undefined)?.fire();
    },
  };
  const ch = (name: string) => channel[name] as Channel;
  for (const name of ['onDOMContentLoaded', 'onNativeReady', 'onCordovaReady', 'onPluginsReady'])
    channel.createSticky(name);
  channel.waitForInitialization('onCordovaReady');
  channel.waitForInitialization('onDOMContentLoaded');

  // --- document events that Cordova owns: deviceready is sticky, pause and resume are not.
  const documentChannels: Record<string, Channel> = {
    deviceready: channel.createSticky('deviceready'),
    pause: channel.create('pause'),
    resume: channel.create('resume'),
  };
  channel.onDeviceReady = documentChannels.deviceready;
  const addListener = doc.addEventListener.bind(doc);
  const removeListener = doc.removeEventListener.bind(doc);
  doc.addEventListener = function (
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | AddEventListenerOptions,
  ) {
    const c = documentChannels[type.toLowerCase()];
    if (c) c.subscribe(listener);
    else if (listener) addListener(type, listener, options);
  } as typeof doc.addEventListener;
  doc.removeEventListener = function (
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | EventListenerOptions,
  ) {
    const c = documentChannels[type.toLowerCase()];
    if (c) c.unsubscribe(listener);
    else if (listener) removeListener(type, listener, options);
  } as typeof doc.removeEventListener;
  const fireDocumentEvent = (type: string, data?: Record<string, unknown>) => {
    const event = new Event(type);
    if (data) Object.assign(event, data);
    const c = documentChannels[type];
    if (!c) {
      doc.dispatchEvent(event);
      return;
    }
    later(() => {
      if (type === 'deviceready') {
        state.ready = true;
        state.readyAt = Date.now();
      }
      c.fire(event);
    });
  };

  // --- cordova/utils, cordova/argscheck, cordova/platform
  const typeName = (v: unknown) => Object.prototype.toString.call(v).slice(8, -1);
  const utils = {
    defineGetter(obj: object, key: string, get: () => unknown) {
      Object.defineProperty(obj, key, { get, configurable: true });
    },
    defineGetterSetter(obj: object, key: string, get: () => unknown, set?: (v: unknown) => void) {
      Object.defineProperty(obj, key, { get, set, configurable: true });
    },
    typeName,
    isArray: Array.isArray,
    isDate: (d: unknown) => d instanceof Date,
    arrayIndexOf: (a: unknown[], item: unknown) => a.indexOf(item),
    arrayRemove(a: unknown[], item: unknown) {
      const i = a.indexOf(item);
      if (i >= 0) a.splice(i, 1);
      return i >= 0;
    },
    clone: (v: unknown) => structuredClone(v),
    createUUID: () => crypto.randomUUID(),
    extend(child: { prototype: object }, parent: { prototype: object }) {
      child.prototype = Object.create(parent.prototype) as object;
    },
    alert: (msg: string) => console.log(msg),
  };
  const typeOf: Record<string, string> = {
    A: 'Array',
    D: 'Date',
    N: 'Number',
    S: 'String',
    F: 'Function',
    O: 'Object',
  };
  const argscheck = {
    enableChecks: true,
    checkArgs(spec: string, functionName: string, args: ArrayLike<unknown>) {
      for (let i = 0; i < spec.length; i++) {
        const c = spec.charAt(i);
        const cUpper = c.toUpperCase();
        const arg = args[i];
        if (c === '*') continue;
        if ((arg === null || arg === undefined) && c === c.toLowerCase() && c !== cUpper) continue;
        const want = typeOf[cUpper];
        if (want && typeName(arg) !== want)
          throw new TypeError(
            `Wrong type for parameter "${i}" of ${functionName}: Expected ${want}, but got ${typeName(arg)}.`,
          );
      }
    },
    getValue: (value: unknown, fallback: unknown) => (value === undefined ? fallback : value),
  };
  const platformId = o.platform.toLowerCase();

  // --- the native side, one entry per plugin service, and exec
  const natives: Record<string, Record<string, Native>> = {};
  const exec = (
    success: unknown,
    fail: unknown,
    service: string,
    action: string,
    args?: unknown[],
  ) => {
    const native = natives[service]?.[action];
    const label = `${service}.${action}`;
    if (!native) {
      unsupported(`exec ${label}`);
      later(() => callback(label, fail, `Class not found: ${label}`));
      return;
    }
    const win: Fn = (...r) => callback(label, success, ...r);
    const lose: Fn = (...r) => callback(label, fail, ...r);
    later(() => native(args ?? [], win, lose));
  };

  // Protected storage lives outside the page (like a keychain): a binding to the
  // test process when there is one, so that it survives reloads.
  const memory = new Map<string, string>();
  const keychain = (op: string, service: string, key: string, value?: string) => {
    const bound = w.__phoneKeychain as
      | ((op: string, service: string, key: string, value?: string) => Promise<string | null>)
      | undefined;
    if (bound) return bound(op, service, key, value);
    const id = `${service}\u0000${key}`;
    if (op === 'set') memory.set(id, value ?? '');
    if (op === 'remove') memory.delete(id);
    return Promise.resolve(op === 'get' ? (memory.get(id) ?? null) : null);
  };

  natives.Device = {
    getDeviceInfo: (_a, win) =>
      win({
        platform: o.platform,
        version: o.platform === 'iOS' ? '17.4' : o.platform === 'Android' ? '14' : '',
        model: 'Simulated phone',
        uuid: 'e2e-simulated-device',
        manufacturer: 'Sonvi e2e',
        isVirtual: true,
        serial: 'unknown',
      }),
  };

  // The plugin keeps its first callback and hears every later change through it.
  let connectionCallback: Fn | null = null;
  natives.NetworkStatus = {
    getConnectionInfo(_a, win) {
      connectionCallback ??= win;
      win(state.connection);
    },
  };
  const setConnection = (type: string) => {
    if (type === state.connection) return;
    state.connection = type;
    if (connectionCallback) connectionCallback(type);
  };

  const confirmAnswers: number[] = [];
  natives.Notification = {
    alert: (_a, win) => win(),
    confirm: (_a, win) => win(confirmAnswers.length ? confirmAnswers.shift() : o.confirmAnswer),
    prompt: (_a, win) => win({ buttonIndex: 2, input1: '' }),
    beep: () => undefined,
    activityStart: () => undefined,
    activityStop: () => undefined,
    progressStart: () => undefined,
    progressStop: () => undefined,
    progressValue: () => undefined,
  };

  // Intents that arrive before the plugin's handler is set are kept natively.
  let intentCallback: Fn | null = null;
  let intakeReady = false;
  const pendingIntents: unknown[] = o.launchShare ? [o.launchShare] : [];
  const openwithModule = () =>
    cache.get('cc.fovea.cordova.openwith.openwith')?.exports as
      { numHandlers(): number } | undefined;
  natives.OpenWithPlugin = {
    setVerbosity: () => undefined,
    setLogger: () => undefined,
    setHandler(_a, win) {
      intentCallback = win;
    },
    init(_a, win, fail) {
      if (fails('openwith.init')) {
        fail('OpenWithPlugin: init failed');
        return;
      }
      intakeReady = true;
      win();
      for (const intent of pendingIntents.splice(0)) intentCallback?.(intent);
    },
    load: (a, win) => win((a[0] as { base64?: string } | undefined)?.base64 ?? ''),
    exit: () => undefined,
  };
  const share = (intent: unknown) => {
    if (!intakeReady || !intentCallback) {
      pendingIntents.push(intent);
      return 0;
    }
    intentCallback(intent);
    return openwithModule()?.numHandlers() ?? 0;
  };

  // Every route() subscribes once; a link waits natively for the first subscriber.
  const linkCallbacks: Fn[] = [];
  const linkData = (url: string) => {
    const u = new URL(url);
    return {
      url,
      scheme: u.protocol.replace(/:$/, ''),
      host: u.host,
      path: u.pathname,
      queryString: u.search.replace(/^\?/, ''),
      fragment: u.hash.replace(/^#/, ''),
    };
  };
  const pendingLinks: ReturnType<typeof linkData>[] = o.launchLink ? [linkData(o.launchLink)] : [];
  natives.IonicDeeplinkPlugin = {
    onDeepLink(_a, win) {
      linkCallbacks.push(win);
      for (const data of pendingLinks.splice(0)) win({ ...data });
    },
    canOpenApp: (_a, win) => win(false),
    getHardwareInfo: (_a, win) => win({ uuid: 'e2e-simulated-device', platform: o.platform }),
  };
  const openLink = (url: string) => {
    const data = linkData(url);
    if (!linkCallbacks.length) {
      pendingLinks.push(data);
      return { delivered: false, matched: [] as string[] };
    }
    // Which pattern the plugin's own matcher picks, for the test to read.
    const plugin = cache.get('ionic-plugin-deeplinks.deeplink')?.exports as {
      paths?: Record<string, unknown>;
      _getRealPath(d: object): string;
      routeMatch(route: string, path: string): object | false;
    };
    const realPath = plugin._getRealPath({ ...data });
    const matched = Object.keys(plugin.paths ?? {}).filter(
      (p) => plugin.routeMatch(p, realPath) !== false,
    );
    for (const cb of linkCallbacks) cb({ ...data });
    return { delivered: true, matched: matched.slice(0, 1) };
  };

  // Android 13+: the right to notify, given by the user at the first request.
  let notificationsAllowed = false;
  natives.Permissions = {
    checkPermission: (_a, win) => win({ hasPermission: notificationsAllowed }),
    requestPermission(_a, win) {
      notificationsAllowed = true;
      win({ hasPermission: true });
    },
    requestPermissions(_a, win) {
      notificationsAllowed = true;
      win({ hasPermission: true });
    },
  };

  natives.BackgroundMode = {
    enable: (_a, win) => win(),
    disable: (_a, win) => win(),
    configure: () => undefined,
  };
  natives.BackgroundModeExt = Object.fromEntries(
    ['webview', 'battery', 'appstart', 'background', 'foreground', 'tasklist', 'wakeup', 'unlock']
      .map((a): [string, Native] => [a, () => undefined])
      .concat([['dimmed', (_a, win) => win(false)]]),
  );

  // The plugin re-arms "watch" after every message; destroy drops the watcher.
  let watcher: Fn | null = null;
  const mc = state.musicControls;
  natives.MusicControls = {
    create(a, win, fail) {
      if (fails('MusicControls.create')) {
        fail('Could not create media controls');
        return;
      }
      const opts = (a[0] ?? {}) as { isPlaying?: boolean; dismissable?: boolean };
      mc.shown = true;
      mc.options = plain(opts, 0);
      mc.isPlaying = opts.isPlaying ?? null;
      mc.dismissable = opts.dismissable ?? null;
      win('success');
    },
    destroy(_a, win, fail) {
      if (fails('MusicControls.destroy')) {
        fail('Could not destroy media controls');
        return;
      }
      mc.shown = false;
      mc.listening = false;
      watcher = null;
      win('success');
    },
    watch(_a, win) {
      watcher = win;
      mc.listening = true;
    },
    updateIsPlaying(a, win) {
      mc.isPlaying = (a[0] as { isPlaying: boolean }).isPlaying;
      win('success');
    },
    updateElapsed(a, win) {
      const v = a[0] as { isPlaying: boolean | '' };
      if (v.isPlaying !== '') mc.isPlaying = v.isPlaying;
      win('success');
    },
    updateDismissable(a, win) {
      mc.dismissable = (a[0] as { dismissable: boolean }).dismissable;
      win('success');
    },
  };
  const press = (message: string, position: number) => {
    const subscribed = state.calls.some((c) => c.name === 'MusicControls.subscribe');
    if (!mc.shown || !watcher || !subscribed) return false;
    const deliver = watcher;
    watcher = null;
    deliver(JSON.stringify({ message, position }));
    return true;
  };

  let googleCode = o.googleAuthCode;
  natives.GooglePlus = {
    isAvailable: (_a, win) => win(true),
    login: (_a, win, fail) =>
      googleCode === null
        ? fail(12501)
        : win({ serverAuthCode: googleCode, email: 'phone.user@example.test' }),
    trySilentLogin: (_a, _win, fail) => fail(4),
    logout: (_a, win) => win('logged out'),
    disconnect: (_a, win) => win('disconnected'),
    getSigningCertificateFingerprint: (_a, win) => win('00:00:00'),
  };

  natives.SecureStorage = {
    init: (_a, win, fail) => (fails('SecureStorage') ? fail('Device is not secure') : win()),
    get(a, win, fail) {
      const [service, key] = a as [string, string];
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
  };

  // --- recording what the app calls on a plugin; what a plugin lacks fails the journey
  const PROBES = new Set(['then', 'toJSON', '$$typeof', 'nodeType', 'asymmetricMatch']);
  const proxies = new WeakMap<object, object>();
  const isProxy = new WeakSet<object>();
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
  const lastName = (path: string) => path.slice(path.lastIndexOf('.') + 1);

  // --- the module mapper: clobbers replace, merges merge, as cordova prepare declared them
  // Navigator's own properties cannot be assigned: they are collected here and
  // defined on it once mapped, as cordova.js does.
  const navigatorValues: Record<string, unknown> = {};
  const parentOf = (path: string[], create: boolean): Record<string, unknown> | null => {
    let node = w;
    for (const piece of path.slice(0, -1)) {
      let next = node === w && piece === 'navigator' ? navigatorValues : node[piece];
      if (next === undefined || next === null) {
        if (!create) return null;
        next = {};
        node[piece] = next;
      }
      node = next as Record<string, unknown>;
    }
    return node;
  };
  const merge = (into: Record<string, unknown>, from: Record<string, unknown>) => {
    for (const [k, v] of Object.entries(from)) {
      const there = into[k];
      if (there && typeof there === 'object' && v && typeof v === 'object' && !Array.isArray(v))
        merge(there as Record<string, unknown>, v as Record<string, unknown>);
      else into[k] = v;
    }
  };
  const navigatorOwn = navigator as unknown as Record<string, unknown>;
  let mapped = false;
  const targets: string[] = [];
  function mapModules() {
    if (mapped) return;
    mapped = true;
    for (const m of modules) {
      const exported = requireModule(m.id) as Record<string, unknown>;
      for (const target of m.clobbers) {
        const path = target.split('.');
        const parent = parentOf(path, true);
        if (parent) parent[path[path.length - 1] ?? ''] = exported;
        targets.push(target);
      }
      for (const target of m.merges) {
        const path = target.split('.');
        const parent = parentOf(path, true);
        const key = path[path.length - 1] ?? '';
        if (!parent) continue;
        // A browser-platform file may have set navigator's object itself already.
        const there = parent[key] ?? (parent === navigatorValues ? navigatorOwn[key] : undefined);
        if (there && typeof there === 'object') {
          merge(there as Record<string, unknown>, exported);
          parent[key] = there;
        } else parent[key] = exported;
        targets.push(target);
      }
    }
    // Navigator's own properties cannot be assigned: define them, like cordova.js.
    for (const [key, value] of Object.entries(navigatorValues))
      Object.defineProperty(navigator, key, { configurable: true, writable: true, value });
    watchTargets();
  }
  /** Puts a recording proxy in place of every plugin object the app can reach. */
  function watchTargets() {
    for (const target of targets) {
      const path = target.split('.');
      const parent =
        path[0] === 'navigator' && path.length === 2 ? navigator : parentOf(path, false);
      const key = path[path.length - 1] ?? '';
      const value = parent ? (parent as unknown as Record<string, unknown>)[key] : undefined;
      if (!parent || !value || (typeof value !== 'object' && typeof value !== 'function')) continue;
      const proxy = watch(value, lastName(target));
      if (parent === navigator)
        Object.defineProperty(navigator, key, { configurable: true, writable: true, value: proxy });
      else (parent as Record<string, unknown>)[key] = proxy;
    }
    // Plugins that also put themselves under cordova.plugins or window.plugins.
    for (const holder of [(w.cordova as Record<string, unknown>).plugins, w.plugins]) {
      if (!holder || typeof holder !== 'object') continue;
      const h = holder as Record<string, unknown>;
      for (const [key, value] of Object.entries(h))
        if (value && (typeof value === 'object' || typeof value === 'function'))
          h[key] = watch(value, key);
    }
  }

  // --- cordova itself
  const cordova = {
    define,
    require: requireModule,
    version: '14.0.0',
    platformVersion: '14.0.0',
    platformId,
    plugins: {} as Record<string, unknown>,
    exec,
    addConstructor(fn: Fn) {
      ch('onCordovaReady').subscribe(() => callback('addConstructor', fn));
    },
    fireDocumentEvent,
    fireWindowEvent: (type: string) => window.dispatchEvent(new Event(type)),
    addStickyDocumentEventHandler: (type: string) =>
      (documentChannels[type] = channel.createSticky(type)),
    addDocumentEventHandler: (type: string) => (documentChannels[type] = channel.create(type)),
    addWindowEventHandler: (type: string) => channel.create(type),
    removeDocumentEventHandler: (type: string) => delete documentChannels[type],
    getOriginalHandlers: () => ({
      document: { addEventListener: addListener, removeEventListener: removeListener },
      window: {
        addEventListener: window.addEventListener.bind(window),
        removeEventListener: window.removeEventListener.bind(window),
      },
    }),
  };
  define('cordova', (_r, _e, module) => ((module as { exports: unknown }).exports = cordova));
  define(
    'cordova/channel',
    (_r, _e, module) => ((module as { exports: unknown }).exports = channel),
  );
  define('cordova/exec', (_r, _e, module) => ((module as { exports: unknown }).exports = exec));
  define('cordova/utils', (_r, _e, module) => ((module as { exports: unknown }).exports = utils));
  define(
    'cordova/argscheck',
    (_r, _e, module) => ((module as { exports: unknown }).exports = argscheck),
  );
  define('cordova/platform', (_r, _e, module) => {
    (module as { exports: unknown }).exports = { id: platformId, bootstrap: () => undefined };
  });
  w.cordova = cordova;
  for (const m of modules) define(m.id, m.factory);

  // --- start-up, in cordova.js's order: plugins mapped once native and plugins are
  // ready, then onCordovaReady (plugins ask the native side), then deviceready.
  if (doc.readyState !== 'loading') ch('onDOMContentLoaded').fire();
  else addListener('DOMContentLoaded', () => ch('onDOMContentLoaded').fire(), { once: true });
  if (o.pluginsAtStart) mapModules();
  ch('onPluginsReady').fire();
  channel.join(() => {
    mapModules();
    ch('onCordovaReady').fire();
    // Objects that plugins set up at onCordovaReady (addConstructor) are watched too.
    watchTargets();
    channel.join(() => fireDocumentEvent('deviceready'), channel.deviceReadyChannelsArray);
  }, [ch('onNativeReady'), ch('onPluginsReady')]);

  const fireReady = () => {
    if (ch('onNativeReady').state !== 2) ch('onNativeReady').fire();
  };
  if (o.readyDelayMs !== null) {
    const delay = o.readyDelayMs;
    const arm = () => setTimeout(fireReady, delay);
    if (doc.readyState !== 'loading') arm();
    else addListener('DOMContentLoaded', arm, { once: true });
  }

  w.__phone = Object.assign(state, {
    options: o,
    fireReady,
    share,
    openLink,
    press,
    setConnection,
    queueConfirm: (index: number) => void confirmAnswers.push(index),
    setGoogleAuthCode: (code: string | null) => {
      googleCode = code;
    },
  });
}

const PAGE_PLATFORM: Record<PhonePlatformName, string> = {
  Android: 'android',
  iOS: 'ios',
  browser: 'browser',
};

const attr = (tag: string, name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1];

/**
 * The js-modules of one plugin for a platform, read from its plugin.xml as the
 * Cordova CLI reads them. Files under src/ are a platform's native side in
 * JavaScript (browser proxies): the simulated native side stands in for them.
 */
function jsModules(pluginId: string, platform: string): (PluginModule & { source: string })[] {
  const dir = join(ROOT, 'node_modules', pluginId);
  const xml = readFileSync(join(dir, 'plugin.xml'), 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  const common = xml.replace(/<platform\b[\s\S]*?<\/platform>/g, '');
  const own = [...xml.matchAll(/<platform\b[^>]*name="([^"]+)"[^>]*>([\s\S]*?)<\/platform>/g)]
    .filter((m) => m[1] === platform)
    .map((m) => m[2] ?? '')
    .join('\n');
  const out: (PluginModule & { source: string })[] = [];
  for (const m of (common + own).matchAll(/<js-module\b([^>]*)>([\s\S]*?)<\/js-module>/g)) {
    const src = attr(m[1] ?? '', 'src') ?? '';
    if (src.startsWith('src/')) continue;
    const body = m[2] ?? '';
    const targets = (tag: string) =>
      [...body.matchAll(new RegExp(`<${tag}\\b[^>]*/>`, 'g'))].map(
        (t) => attr(t[0], 'target') ?? '',
      );
    out.push({
      id: `${pluginId}.${attr(m[1] ?? '', 'name') ?? ''}`,
      pluginId,
      clobbers: targets('clobbers'),
      merges: targets('merges'),
      runs: /<runs\b/.test(body),
      source: readFileSync(join(dir, src), 'utf8'),
    });
  }
  return out;
}

const scripts = new Map<string, string>();

/** The init script: the runtime, then every plugin module wrapped as cordova_plugins.js wraps it. */
function phoneScript(options: PhoneOptions): string {
  const platform = PAGE_PLATFORM[options.platform];
  let modules = scripts.get(platform);
  if (modules === undefined) {
    const list = pluginsOf(readTemplate()).flatMap((p) => jsModules(p.name, platform));
    modules = `[${list
      .map(
        ({ source, ...m }) =>
          `Object.assign(${JSON.stringify(m)}, { factory: function (require, exports, module) {\n${source}\n} })`,
      )
      .join(',\n')}]`;
    scripts.set(platform, modules);
  }
  return `(${installPhone.toString()})(${JSON.stringify(options)}, ${modules});`;
}

/** Test-side handle on the simulated phone of one page. */
export class Phone {
  /** The protected storage, kept in the test process so that it outlives reloads. */
  readonly keychain = new Map<string, string>();
  /**
   * What the app asked of a plugin that the real plugin does not offer, over all
   * of the page's loads; the phone fixture fails the journey unless it is empty.
   */
  readonly unsupported: string[] = [];

  private constructor(
    readonly page: Page,
    readonly options: PhoneOptions,
  ) {}

  /** Installs the phone on a page; call before its first `goto`. */
  static async install(page: Page, options: Partial<PhoneOptions> = {}): Promise<Phone> {
    const phone = new Phone(page, { ...DEFAULT_PHONE, ...options });
    const op: KeychainOp = (kind, service, key, value) => {
      const id = `${service}\u0000${key}`;
      if (kind === 'set') phone.keychain.set(id, value ?? '');
      if (kind === 'remove') phone.keychain.delete(id);
      return Promise.resolve(kind === 'get' ? (phone.keychain.get(id) ?? null) : null);
    };
    await page.exposeFunction('__phoneKeychain', op);
    await page.exposeFunction('__phoneUnsupported', (what: string) => {
      phone.unsupported.push(what);
    });
    await page.addInitScript({ content: phoneScript(phone.options) });
    return phone;
  }

  /** Puts a value in protected storage, as an earlier run of the app would have left it. */
  setSecureValue(key: string, value: string, service = 'sonvi'): void {
    this.keychain.set(`${service}\u0000${key}`, value);
  }

  /** What the app stored in protected storage under the service name "sonvi". */
  secureValue(key: string, service = 'sonvi'): string | null {
    return this.keychain.get(`${service}\u0000${key}`) ?? null;
  }

  state(): Promise<PhoneState> {
    return this.page.evaluate(() => {
      const p = (window as unknown as PhoneWindow).__phone;
      return {
        ready: p.ready,
        readyAt: p.readyAt,
        calls: p.calls,
        errors: p.errors,
        unsupported: p.unsupported,
        connection: p.connection,
        musicControls: p.musicControls,
      };
    });
  }

  async calls(prefix = ''): Promise<PhoneCall[]> {
    const all = (await this.state()).calls;
    return all.filter((c) => c.name.startsWith(prefix));
  }

  async callNames(): Promise<string[]> {
    return (await this.calls()).map((c) => c.name);
  }

  /** Waits until the app has made the named call at least `times` times. */
  async waitForCall(name: string, times = 1): Promise<void> {
    await this.page.waitForFunction(
      ([n, t]) =>
        (window as unknown as PhoneWindow).__phone.calls.filter((c) => c.name === n).length >= t,
      [name, times] as const,
    );
  }

  fireReady(): Promise<void> {
    return this.page.evaluate(() => (window as unknown as PhoneWindow).__phone.fireReady());
  }

  /** Delivers a share record as the share intake would; yields how many handlers got it. */
  shareRecord(record: IncomingShareRecord): Promise<number> {
    return this.page.evaluate((r) => (window as unknown as PhoneWindow).__phone.share(r), record);
  }

  /**
   * Shares a text from another app. iOS tags an item "public.url" when it is an
   * address alone and "public.plain-text" otherwise; Android gives no `uti`.
   */
  shareText(text: string, options: { uti?: string | null } = {}): Promise<number> {
    const guess =
      this.options.platform === 'iOS'
        ? /^https?:\/\/\S+$/.test(text.trim())
          ? 'public.url'
          : 'public.plain-text'
        : null;
    const uti = options.uti === undefined ? guess : options.uti;
    const item: SharedItemRecord = { type: 'text/plain', text };
    if (uti !== null) item.uti = uti;
    return this.shareRecord({ action: 'SEND', exit: false, items: [item] });
  }

  /** Opens a link into the app, as the deep-link plugin delivers it. */
  openLink(url: string): Promise<LinkDelivery> {
    return this.page.evaluate((u) => (window as unknown as PhoneWindow).__phone.openLink(u), url);
  }

  /**
   * Presses a lock-screen button (a message name, see LOCK_SCREEN). Yields false
   * when no controls are shown or nobody listens, so nothing was delivered.
   */
  pressLockScreen(message: string, position = 0): Promise<boolean> {
    return this.page.evaluate(([m, p]) => (window as unknown as PhoneWindow).__phone.press(m, p), [
      message,
      position,
    ] as const);
  }

  /** Answers the next confirm dialog with this button index (1 = OK, 2 = Cancel, 0 = dismissed). */
  answerNextConfirm(buttonIndex: number): Promise<void> {
    return this.page.evaluate(
      (i) => (window as unknown as PhoneWindow).__phone.queueConfirm(i),
      buttonIndex,
    );
  }

  setGoogleAuthCode(code: string | null): Promise<void> {
    return this.page.evaluate(
      (c) => (window as unknown as PhoneWindow).__phone.setGoogleAuthCode(c),
      code,
    );
  }

  /**
   * Cuts the network: the plugin reports NONE and fires "offline", and the
   * browser context goes offline so that requests really fail.
   */
  async cutNetwork(): Promise<void> {
    await this.page.context().setOffline(true);
    await this.page.evaluate(() =>
      (window as unknown as PhoneWindow).__phone.setConnection('none'),
    );
  }

  async restoreNetwork(type = 'wifi'): Promise<void> {
    await this.page.context().setOffline(false);
    await this.page.evaluate(
      (t) => (window as unknown as PhoneWindow).__phone.setConnection(t),
      type,
    );
  }
}
