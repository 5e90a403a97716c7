/*
 * Runs the page side of Cordova: it takes over the document's event methods, routes exec calls to
 * the natives, places plugin exports on the window or navigator, and wraps them in recording
 * proxies. Start-up is driven by sticky channels, so a step that subscribes late still runs. Once
 * onNativeReady and onPluginsReady have fired, modules are mapped, onCordovaReady fires, and
 * deviceready follows when the channels it waits for have fired. Calls to natives and the events
 * Cordova owns go through later, so they run after the current script.
 */
import type { LoadedModule } from '../types';
import { createChannels, type Channel } from './channel';
import type { Fn, Host, Natives } from './host';
import type { Modules } from './modules';
import type { Recorder } from './recorder';

// The Cordova runtime of our own: channels and document events, exec to the
// native side, the module mapper, and start-up in cordova.js's order.

const typeName = (v: unknown) => Object.prototype.toString.call(v).slice(8, -1);

/** cordova/utils, as far as the plugins use it. */
const utils = {
  defineGetter(obj: object, key: string, get: () => unknown) {
    // Configurable, so that a later definition of the same key replaces this one instead of
    // throwing.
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
    // Replaces the child's prototype outright, so methods must be added to the child after this
    // call, or they are lost.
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

/** cordova/argscheck: the plugins check their arguments' types with it. */
const argscheck = {
  enableChecks: true,
  // Reads one letter of spec per argument: upper case is required, lower case may be null or
  // undefined, and '*' takes anything. With 'Sf*' the first must be a string, the second a
  // function or absent, and the third is not checked.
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
  // Null is kept as a value; only undefined gives the fallback.
  getValue: (value: unknown, fallback: unknown) => (value === undefined ? fallback : value),
};

export function installCordova(
  host: Host,
  modules: LoadedModule[],
  loader: Modules,
  natives: Natives,
  recorder: Recorder,
): { fireReady: () => void } {
  const { o, state, w, callback, later } = host;
  const { define } = loader;
  const doc = document;
  const channel = createChannels();
  const ch = (name: string) => channel[name] as Channel;
  for (const name of ['onDOMContentLoaded', 'onNativeReady', 'onCordovaReady', 'onPluginsReady'])
    channel.createSticky(name);
  // These two go on the list that deviceready waits for, so it cannot fire before the DOM is
  // parsed and onCordovaReady has fired.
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
  // Diverts listeners for Cordova's own events to their channels, so one added after deviceready
  // is still called, at once. Other types go to the browser's method, bound above before it is
  // replaced.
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
    // An owned event goes to its channel and not through the DOM; any other type is dispatched
    // before this function returns.
    const c = documentChannels[type];
    if (!c) {
      doc.dispatchEvent(event);
      return;
    }
    later(() => {
      if (type === 'deviceready') {
        // Set before the channel fires, so that listeners already find the phone ready.
        state.ready = true;
        state.readyAt = Date.now();
      }
      c.fire(event);
    });
  };

  const platformId = o.platform.toLowerCase();

  // --- exec: the plugins' way to their native side
  const exec = (
    success: unknown,
    fail: unknown,
    service: string,
    action: string,
    args?: unknown[],
  ) => {
    // The lookup happens at the call itself; an unknown action is reported and also fails the
    // caller, who is therefore not left waiting.
    const native = natives[service]?.[action];
    const label = `${service}.${action}`;
    if (!native) {
      recorder.unsupported(`exec ${label}`);
      later(() => callback(label, fail, `Class not found: ${label}`));
      return;
    }
    const win: Fn = (...r) => callback(label, success, ...r);
    const lose: Fn = (...r) => callback(label, fail, ...r);
    // Deferred, so exec returns before the native runs or calls back.
    later(() => native(args ?? [], win, lose));
  };

  // --- the module mapper: clobbers replace, merges merge, as cordova prepare declared them
  // Navigator's own properties cannot be assigned: they are collected here and
  // defined on it once mapped, as cordova.js does.
  const navigatorValues: Record<string, unknown> = {};
  // Finds the object that holds a path's last part: 'cordova.plugins.x' gives w.cordova.plugins,
  // and 'navigator.x' gives navigatorValues. Missing steps are created on request; otherwise the
  // answer is null.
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
  // Goes down where both sides hold objects; an array or a simple value in from replaces what was
  // there.
  const merge = (into: Record<string, unknown>, from: Record<string, unknown>) => {
    for (const [k, v] of Object.entries(from)) {
      const there = into[k];
      if (there && typeof there === 'object' && v && typeof v === 'object' && !Array.isArray(v))
        merge(there as Record<string, unknown>, v as Record<string, unknown>);
      else into[k] = v;
    }
  };
  const navigatorOwn = navigator as unknown as Record<string, unknown>;
  const lastName = (path: string) => path.slice(path.lastIndexOf('.') + 1);
  let mapped = false;
  const targets: string[] = [];
  function mapModules() {
    // Both the early call for pluginsAtStart and the join below come here; the flag keeps the
    // exports from being placed twice.
    if (mapped) return;
    mapped = true;
    for (const m of modules) {
      // Runs the module's factory unless an earlier module has required it. Modules go in list
      // order, so when two clobber the same path the later one wins.
      const exported = loader.require(m.id) as Record<string, unknown>;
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
          // The object is extended in place, so existing references see the additions. Storing it
          // again puts an object found on navigator into navigatorValues, to be defined below.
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
      // A two-part navigator path is read from navigator itself, where mapModules has defined the
      // value; deeper paths are walked through navigatorValues.
      const parent =
        path[0] === 'navigator' && path.length === 2 ? navigator : parentOf(path, false);
      const key = path[path.length - 1] ?? '';
      const value = parent ? (parent as unknown as Record<string, unknown>)[key] : undefined;
      if (!parent || !value || (typeof value !== 'object' && typeof value !== 'function')) continue;
      const proxy = recorder.watch(value, lastName(target));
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
          h[key] = recorder.watch(value, key);
    }
  }

  // --- cordova itself
  const cordova = {
    define,
    require: loader.require,
    version: '14.0.0',
    platformVersion: '14.0.0',
    platformId,
    plugins: {} as Record<string, unknown>,
    exec,
    addConstructor(fn: Fn) {
      // Runs fn at once if onCordovaReady has already fired. Going through callback keeps an
      // exception in one constructor from stopping the others.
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
  // Wraps a finished value as a module factory, so that plugins can require the runtime's parts
  // like any other module.
  const provide =
    (value: unknown) =>
    (_r: unknown, _e: unknown, module: object): void => {
      (module as { exports: unknown }).exports = value;
    };
  define('cordova', provide(cordova));
  define('cordova/channel', provide(channel));
  define('cordova/exec', provide(exec));
  define('cordova/utils', provide(utils));
  define('cordova/argscheck', provide(argscheck));
  define('cordova/platform', provide({ id: platformId, bootstrap: () => undefined }));
  w.cordova = cordova;
  // Only registers the factories. All must be known before mapModules runs, as one module may
  // require another that comes later in the list.
  for (const m of modules) define(m.id, m.factory);

  // --- start-up, in cordova.js's order: plugins mapped once native and plugins are
  // ready, then onCordovaReady (plugins ask the native side), then deviceready.
  if (doc.readyState !== 'loading') ch('onDOMContentLoaded').fire();
  else addListener('DOMContentLoaded', () => ch('onDOMContentLoaded').fire(), { once: true });
  if (o.pluginsAtStart) mapModules();
  ch('onPluginsReady').fire();
  // onPluginsReady has already fired, so the count drops from 2 to 1 at once and the callback
  // waits for onNativeReady.
  channel.join(() => {
    mapModules();
    ch('onCordovaReady').fire();
    // Objects that plugins set up at onCordovaReady (addConstructor) are watched too.
    watchTargets();
    // The list is read after onCordovaReady's listeners have run, so channels they add through
    // waitForInitialization hold deviceready back too. Additions after this join are not counted.
    channel.join(() => fireDocumentEvent('deviceready'), channel.deviceReadyChannelsArray);
  }, [ch('onNativeReady'), ch('onPluginsReady')]);

  const fireReady = () => {
    // Makes repeated calls harmless, whether they come from the timer or from the test.
    if (ch('onNativeReady').state !== 2) ch('onNativeReady').fire();
  };
  // With null no timer is set, and start-up waits until fireReady is called from outside.
  // Otherwise the delay counts from DOMContentLoaded, or from now if the document is past loading.
  if (o.readyDelayMs !== null) {
    const delay = o.readyDelayMs;
    const arm = () => setTimeout(fireReady, delay);
    if (doc.readyState !== 'loading') arm();
    else addListener('DOMContentLoaded', arm, { once: true });
  }
  return { fireReady };
}
