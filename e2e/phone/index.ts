// The simulated phone: the plugins' own JavaScript from their npm packages (the
// plugins the wrapper in phone/config.xml lists), over a Cordova runtime and a
// native side of our own (page/, bundled into the page before its scripts). It
// records every call the app makes on a plugin, fails the journey when the app
// asks for something a plugin does not offer, and lets a journey play the other
// side (share sheet, links, lock screen, network).

import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { buildSync } from 'esbuild';
import { ROOT, pluginsOf, readTemplate } from '../../scripts/phoneConfig';
import type {
  IncomingShareRecord,
  KeychainOp,
  LinkDelivery,
  PhoneCall,
  PhoneControl,
  PhoneOptions,
  PhonePlatformName,
  PhoneState,
  PluginModule,
  SharedItemRecord,
} from './types';

export type {
  IncomingShareRecord,
  LinkDelivery,
  PhoneCall,
  PhoneOptions,
  PhonePlatformName,
  PhoneState,
  PluginModule,
  SharedItemRecord,
} from './types';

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

type PhoneWindow = Window & { __phone: PhoneControl };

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

const HERE = dirname(fileURLToPath(import.meta.url));

/** The page side, bundled once per run: an expression that yields its exports. */
let pageSide: string | undefined;
function pageBundle(): string {
  pageSide ??= buildSync({
    entryPoints: [join(HERE, 'page', 'main.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'phoneSide',
    target: 'es2022',
    logLevel: 'error',
  }).outputFiles[0]!.text;
  return pageSide;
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
  // The bundle runs in a function of its own, so that its name stays off the
  // page's globals and its strict mode off the plugins' code, which runs sloppy
  // (as cordova_plugins.js runs it: some plugins reach the window through `this`).
  return `(function (modules) {\n${pageBundle()}\nphoneSide.installPhone(${JSON.stringify(options)}, modules);\n})(${modules});`;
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
