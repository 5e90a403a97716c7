import type { Page } from '@playwright/test';

// The simulated phone: an init script that defines the Cordova plugin globals the
// app's cordova layer talks to, records every call the app makes on them, and
// lets a journey play the other side (share sheet, links, lock screen, network).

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
  HEADSET_HOOK: 'music-controls-headset-hook',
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

/**
 * Runs in the page before any of its scripts. Self-contained: Playwright sends
 * its source text, so it may use nothing from this module.
 */
function installPhone(o: PhoneOptions): void {
  type Fn = (...args: unknown[]) => unknown;
  type Route = { paths: Record<string, unknown>; success: Fn; error: Fn };
  const w = window as unknown as Record<string, unknown>;
  const doc = document;
  // Plugin globals, put in place when the plugins have loaded (see loadPlugins).
  const globals: Record<string, unknown> = {};
  const navigatorProps: Record<string, PropertyDescriptor> = {};
  const state = {
    ready: false,
    readyAt: null as number | null,
    calls: [] as { name: string; args: unknown[]; at: number }[],
    errors: [] as string[],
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
    state.calls.push({ name, args: Array.from(args, (a) => plain(a, 0)), at: Date.now() });
  };
  const fails = (name: string) => o.failures.includes(name);
  // Plugin callbacks arrive later, from the native side; an exception there is
  // caught and logged by Cordova rather than thrown into the caller.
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

  // --- deviceready, sticky as in Cordova: a listener added afterwards still runs.
  const addListener = doc.addEventListener.bind(doc);
  doc.addEventListener = function (
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | AddEventListenerOptions,
  ) {
    if (type === 'deviceready' && state.ready && listener) {
      later(() => {
        const event = new Event('deviceready');
        if (typeof listener === 'function') callback('deviceready', listener.bind(doc), event);
        else callback('deviceready', listener.handleEvent.bind(listener), event);
      });
      return;
    }
    if (listener) addListener(type, listener, options);
  } as typeof doc.addEventListener;
  const fireReady = () => {
    if (state.ready) return;
    loadPlugins();
    state.ready = true;
    state.readyAt = Date.now();
    doc.dispatchEvent(new Event('deviceready'));
  };
  if (o.readyDelayMs !== null) {
    const delay = o.readyDelayMs;
    addListener('DOMContentLoaded', () => setTimeout(fireReady, delay), { once: true });
  }

  // --- cordova-plugin-device
  globals.device = {
    platform: o.platform,
    version: o.platform === 'iOS' ? '17.4' : o.platform === 'Android' ? '14' : '',
    model: 'Simulated phone',
    uuid: 'e2e-simulated-device',
    cordova: '12.0.0',
    manufacturer: 'Sonvi e2e',
    isVirtual: true,
    serial: 'unknown',
  };

  // --- cordova-plugin-network-information
  const Connection = {
    UNKNOWN: 'unknown',
    ETHERNET: 'ethernet',
    WIFI: 'wifi',
    CELL_2G: '2g',
    CELL_3G: '3g',
    CELL_4G: '4g',
    CELL: 'cellular',
    NONE: 'none',
  };
  globals.Connection = Connection;
  const connection = {
    get type() {
      return state.connection;
    },
    getInfo(ok: Fn) {
      later(() => callback('connection.getInfo', ok, state.connection));
    },
  };
  navigatorProps.connection = { configurable: true, get: () => connection };
  const setConnection = (type: string) => {
    const was = state.connection;
    state.connection = type;
    if (type === was) return;
    if (type === Connection.NONE) later(() => doc.dispatchEvent(new Event('offline')));
    else later(() => doc.dispatchEvent(new Event('online')));
  };

  // --- cordova-plugin-dialogs
  const confirmAnswers: number[] = [];
  navigatorProps.notification = {
    configurable: true,
    value: {
      // (message, callback(buttonIndex), title, buttonLabels)
      confirm(...args: unknown[]) {
        record('notification.confirm', args);
        const answer = confirmAnswers.length ? confirmAnswers.shift() : o.confirmAnswer;
        later(() => callback('notification.confirm', args[1], answer));
      },
    },
  };

  // --- cc.fovea.cordova.openwith: intents are kept, so a late handler still gets them.
  const shareHandlers: Fn[] = [];
  const intents: unknown[] = [];
  let intakeReady = false;
  const deliverShare = (intent: unknown, handlers: Fn[]) => {
    for (const h of handlers) callback('openwith handler', h, intent);
    return handlers.length;
  };
  const openwith = {
    DEBUG: 0,
    INFO: 10,
    WARN: 20,
    ERROR: 30,
    SEND: 'SEND',
    VIEW: 'VIEW',
    setVerbosity(...args: unknown[]) {
      record('openwith.setVerbosity', args);
    },
    init(ok: Fn, err: Fn) {
      record('openwith.init', [ok, err]);
      later(() => {
        if (fails('openwith.init')) {
          callback('openwith.init', err, 'OpenWithPlugin: init failed');
          return;
        }
        intakeReady = true;
        callback('openwith.init', ok);
        for (const intent of intents) deliverShare(intent, shareHandlers);
      });
    },
    addHandler(handler: Fn) {
      record('openwith.addHandler', [handler]);
      if (typeof handler !== 'function') throw new Error('openwith: handler must be a function');
      shareHandlers.push(handler);
      if (intakeReady) for (const intent of intents) deliverShare(intent, [handler]);
    },
  };
  const share = (intent: unknown) => {
    intents.push(intent);
    return intakeReady ? deliverShare(intent, shareHandlers) : 0;
  };
  if (o.launchShare) intents.push(o.launchShare);

  // --- cordova-plugin-background-mode
  const backgroundMode = {
    setDefaults(...args: unknown[]) {
      record('backgroundMode.setDefaults', args);
    },
    enable(...args: unknown[]) {
      record('backgroundMode.enable', args);
    },
  };

  // --- cordova-plugin-secure-storage-echo
  const SecureStorage = function (this: Record<string, unknown>, ok: Fn, err: Fn, service: string) {
    record('SecureStorage', [ok, err, service]);
    const failed = fails('SecureStorage');
    later(() =>
      failed
        ? callback('SecureStorage', err, new Error('Device is not secure'))
        : callback('SecureStorage', ok),
    );
    this.get = (okGet: Fn, errGet: Fn, key: string) => {
      record('SecureStorage.get', [okGet, errGet, key]);
      keychain('get', service, key).then(
        (value) =>
          value === null
            ? callback('SecureStorage.get', errGet, new Error(`Key [${key}] not found.`))
            : callback('SecureStorage.get', okGet, value),
        (error: unknown) => callback('SecureStorage.get', errGet, error),
      );
    };
    // The value is a secret: the record keeps only that one was given.
    this.set = (okSet: Fn, errSet: Fn, key: string, value: string) => {
      record('SecureStorage.set', [okSet, errSet, key, '[value]']);
      if (fails('SecureStorage.set')) {
        later(() =>
          callback('SecureStorage.set', errSet, new Error('Failure in SecureStorage.set()')),
        );
        return;
      }
      keychain('set', service, key, String(value)).then(
        () => callback('SecureStorage.set', okSet, key),
        (error: unknown) => callback('SecureStorage.set', errSet, error),
      );
    };
    this.remove = (okRemove: Fn, errRemove: Fn, key: string) => {
      record('SecureStorage.remove', [okRemove, errRemove, key]);
      keychain('remove', service, key).then(
        () => callback('SecureStorage.remove', okRemove, key),
        (error: unknown) => callback('SecureStorage.remove', errRemove, error),
      );
    };
  };

  const cordovaPlugins = { openwith, plugins: { backgroundMode, SecureStorage } };

  // --- ionic-plugin-deeplinks: every registration hears every link; all matching routes fire.
  const routes: Route[] = [];
  const pendingLinks: Record<string, unknown>[] = [];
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
  const routeMatch = (route: string, path: string) => {
    const parts = path.split('/');
    const routeParts = route.split('/');
    if (parts.length !== routeParts.length) return null;
    const params: Record<string, string> = {};
    for (let i = 0; i < parts.length; i++) {
      const rp = routeParts[i] ?? '';
      const pp = parts[i] ?? '';
      if (rp.startsWith(':')) params[rp.slice(1)] = pp;
      else if (rp !== pp) return null;
    }
    return params;
  };
  const queryArgs = (q: string) => {
    const out: Record<string, string | undefined> = {};
    for (const piece of q.split('&')) {
      if (!piece) continue;
      const [k, v] = piece.split('=');
      out[k ?? ''] = v;
    }
    return out;
  };
  const deliverLink = (data: Record<string, unknown>, to: Route[]) => {
    const realPath = (data.path as string) || `/${String(data.host)}`;
    const matched: string[] = [];
    for (const r of to) {
      let any = false;
      for (const pattern of Object.keys(r.paths)) {
        const params = routeMatch(pattern, realPath);
        if (!params) continue;
        any = true;
        matched.push(pattern);
        callback('IonicDeeplink match', r.success, {
          $route: r.paths[pattern],
          $args: { ...params, ...queryArgs(data.queryString as string) },
          $link: { ...data },
        });
      }
      if (!any) callback('IonicDeeplink nomatch', r.error, { $link: { ...data } });
    }
    return matched;
  };
  globals.IonicDeeplink = {
    route(paths: Record<string, unknown>, success: Fn, error: Fn) {
      record('IonicDeeplink.route', [paths, success, error]);
      const r: Route = { paths, success, error };
      routes.push(r);
      // The link that opened the app waits natively for the first subscriber.
      const waiting = pendingLinks.splice(0);
      if (waiting.length) later(() => waiting.forEach((data) => deliverLink(data, [r])));
    },
  };
  if (o.launchLink) pendingLinks.push(linkData(o.launchLink));
  const openLink = (url: string) => {
    const data = linkData(url);
    if (!routes.length) {
      pendingLinks.push(data);
      return { delivered: false, matched: [] as string[] };
    }
    return { delivered: true, matched: deliverLink(data, routes) };
  };

  // --- cordova-plugin-music-controls2: one subscriber (the last), messages only after listen().
  let musicSubscriber: Fn | null = null;
  const mc = state.musicControls;
  globals.MusicControls = {
    create(options: unknown, ok: Fn, err: Fn) {
      record('MusicControls.create', [options, ok, err]);
      later(() => {
        if (fails('MusicControls.create')) {
          callback('MusicControls.create', err, 'Could not create media controls');
          return;
        }
        mc.shown = true;
        mc.options = plain(options, 0);
        const opts = (options ?? {}) as { isPlaying?: boolean; dismissable?: boolean };
        mc.isPlaying = opts.isPlaying ?? null;
        mc.dismissable = opts.dismissable ?? null;
        callback('MusicControls.create', ok, 'success');
      });
    },
    destroy(ok: Fn, err: Fn) {
      record('MusicControls.destroy', [ok, err]);
      later(() => {
        if (fails('MusicControls.destroy')) {
          callback('MusicControls.destroy', err, 'Could not destroy media controls');
          return;
        }
        mc.shown = false;
        mc.listening = false;
        callback('MusicControls.destroy', ok, 'success');
      });
    },
    subscribe(onUpdate: Fn) {
      record('MusicControls.subscribe', [onUpdate]);
      musicSubscriber = onUpdate;
    },
    listen() {
      record('MusicControls.listen', []);
      mc.listening = true;
    },
    updateIsPlaying(isPlaying: boolean) {
      record('MusicControls.updateIsPlaying', [isPlaying]);
      mc.isPlaying = isPlaying;
    },
    updateDismissable(dismissable: boolean) {
      record('MusicControls.updateDismissable', [dismissable]);
      mc.dismissable = dismissable;
    },
  };
  const press = (message: string, position: number) => {
    if (!mc.shown || !mc.listening || !musicSubscriber) return false;
    callback('MusicControls subscriber', musicSubscriber, JSON.stringify({ message, position }));
    return true;
  };

  // --- cordova-plugin-googleplus
  let googleCode = o.googleAuthCode;
  globals.plugins = {
    googleplus: {
      login(...args: unknown[]) {
        record('googleplus.login', args);
        const [, ok, err] = args;
        later(() =>
          googleCode === null
            ? callback('googleplus.login', err, 12501)
            : callback('googleplus.login', ok, {
                serverAuthCode: googleCode,
                email: 'phone.user@example.test',
              }),
        );
      },
      logout(...args: unknown[]) {
        record('googleplus.logout', args);
        later(() => callback('googleplus.logout', args[0], 'logged out'));
      },
    },
  };

  // cordova.js itself is there from the start; plugin modules load on their own
  // and are promised only once deviceready fires.
  w.cordova = { platformId: o.platform.toLowerCase(), version: '12.0.0' };
  let pluginsLoaded = false;
  function loadPlugins() {
    if (pluginsLoaded) return;
    pluginsLoaded = true;
    Object.assign(w.cordova as object, cordovaPlugins);
    Object.assign(w, globals);
    for (const [name, descriptor] of Object.entries(navigatorProps))
      Object.defineProperty(navigator, name, descriptor);
  }
  if (o.pluginsAtStart) loadPlugins();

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

/** Test-side handle on the simulated phone of one page. */
export class Phone {
  /** The protected storage, kept in the test process so that it outlives reloads. */
  readonly keychain = new Map<string, string>();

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
    await page.addInitScript(installPhone, phone.options);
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
