import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { preparePhone } from '../scripts/phone-prepare';
import { ROOT, pluginsOf, readTemplate } from '../scripts/phoneConfig';
import { expect, test } from './fixtures';
import { readEnv } from './env';
import { loadEnv } from 'vite';

// The Android package as `npm run phone:prepare -- android` makes it, built for
// the stand-in; its pages served the way the phone serves them (https://localhost/).

const PROJECT = join(ROOT, 'phone', 'build-e2e');
const ANDROID_MAIN = join(PROJECT, 'platforms', 'android', 'app', 'src', 'main');
const WWW = join(ANDROID_MAIN, 'assets', 'www');
const WORK = join(ROOT, 'test-results', 'phone-package');

/** A built page's content policy, as the browser reads it. */
const policyOf = (indexHtml: string) =>
  (/http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(indexHtml)?.[1] ?? '')
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');

/** The origins a built page's content policy names. */
function policyOrigins(indexHtml: string): Set<string> {
  return new Set(policyOf(indexHtml).match(/\b(?:https?|wss?):\/\/[^\s;]+/g) ?? []);
}

/** The sources the built page's policy lets audio play from. */
const mediaSources = (indexHtml: string) =>
  (/media-src ([^;]+)/.exec(policyOf(indexHtml))?.[1] ?? '').trim().split(/\s+/);

/** The origins config.xml lets the web view reach (plugins' own wildcard entries aside). */
function accessOrigins(configXml: string): Set<string> {
  return new Set(
    [...configXml.matchAll(/<access origin="([^"]+)"/g)]
      .map((m) => m[1] ?? '')
      .filter((o) => !o.endsWith('/*')),
  );
}

/** The committed chat script's origin. */
const chatOrigin = () => new URL(loadEnv('ios', ROOT, 'VITE_').VITE_CHAT_SCRIPT_URL ?? '').origin;
/** The journey's chat: a closed loopback port, since the page tries to load its script. */
const CHAT_ORIGIN = 'http://127.0.0.1:9';

/** A new, empty npm cache: a fresh machine has no registry metadata cached. */
function emptyNpmCache(): string {
  mkdirSync(WORK, { recursive: true });
  return mkdtempSync(join(WORK, 'npm-cache-'));
}
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
};

test.describe.configure({ mode: 'serial' });

/** Prepares with these settings in the environment (where they win over the .env files). */
async function prepareWith(settings: Record<string, string>, prepare: () => Promise<void>) {
  const saved = Object.fromEntries(Object.keys(settings).map((k) => [k, process.env[k]]));
  Object.assign(process.env, settings);
  try {
    await prepare();
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

test.beforeAll(async () => {
  test.setTimeout(120_000);
  const env = readEnv();
  mkdirSync(WORK, { recursive: true });
  const envDir = mkdtempSync(join(WORK, 'env-'));
  const npmCache = emptyNpmCache();
  // Only the committed settings, pointed at this run's stand-in.
  for (const file of ['.env', '.env.android']) copyFileSync(join(ROOT, file), join(envDir, file));
  const settings: Record<string, string> = {
    VITE_API_URL: env.apiUrl,
    VITE_LIVE_URL: env.serviceUrl,
    VITE_MEDIA_URL: env.serviceUrl,
    VITE_THEMES_URL: `${env.serviceUrl}/voices`,
    VITE_GOOGLE_CLIENT_ID: '',
    // A chat site: its origins must be let into the web view too.
    VITE_CHAT_SITE_ID: 'e2e-chat-site',
    VITE_CHAT_SCRIPT_URL: `${CHAT_ORIGIN}/l.js`,
    VITE_CHAT_ORIGINS: 'wss://127.0.0.1:9',
    VITE_HEAP_APP_ID: '',
  };
  try {
    rmSync(PROJECT, { recursive: true, force: true });
    await prepareWith(settings, () =>
      preparePhone('android', PROJECT, { envDir, quiet: true, npmCache }),
    );
  } finally {
    rmSync(envDir, { recursive: true, force: true });
    rmSync(npmCache, { recursive: true, force: true });
  }
});

test.afterAll(() => rmSync(PROJECT, { recursive: true, force: true }));

test('the prepared Android project holds the built app, the plugins’ JavaScript and the settings', () => {
  const index = readFileSync(join(WWW, 'index.html'), 'utf8');
  expect(index).toContain('<script src="cordova.js"></script>');
  expect(index).toMatch(/<script type="module" crossorigin src="\.\/assets\/index-[\w-]+\.js">/);
  expect(readFileSync(join(WWW, 'cordova.js'), 'utf8').length).toBeGreaterThan(10_000);

  const list = readFileSync(join(WWW, 'cordova_plugins.js'), 'utf8');
  for (const { name } of pluginsOf(readTemplate())) {
    expect(list, name).toContain(`"pluginId": "${name}"`);
    for (const file of [...list.matchAll(/"file": "([^"]+)"/g)].map((m) => m[1] ?? ''))
      expect(existsSync(join(WWW, file)), file).toBe(true);
  }

  const { apiUrl } = readEnv();
  const config = readFileSync(
    join(PROJECT, 'platforms', 'android', 'app', 'src', 'main', 'res', 'xml', 'config.xml'),
    'utf8',
  );
  expect(config).toContain('<allow-navigation href="https://localhost/*" />');
  expect(config).toContain(`<access origin="${new URL(apiUrl).origin}" />`);
  expect(config).not.toContain('<access origin="*" />');
  expect(config).toContain('<preference name="scheme" value="https" />');
  // The web view reaches exactly what the page's policy allows, the chat's hosts included.
  expect(accessOrigins(config)).toEqual(policyOrigins(index));
  expect(accessOrigins(config)).toContain(CHAT_ORIGIN);
  // Saved stories play from object addresses: no service worker answers in the web view.
  expect(mediaSources(index)).toEqual(expect.arrayContaining(["'self'", 'blob:']));
  // One colour from the visual theme behind the page, before and while it draws.
  expect(config).toContain('<preference name="BackgroundColor" value="0xfffdfdfd" />');
  expect(index).toContain('<meta name="theme-color" content="#fdfdfd"');

  const manifest = readFileSync(join(ANDROID_MAIN, 'AndroidManifest.xml'), 'utf8');
  expect(manifest).toContain('android:mimeType="text/plain"');
  expect(manifest).toContain('<action android:name="android.intent.action.SEND" />');
  expect(manifest).toMatch(/android:scheme="sonvi"/);

  // Background playback on Android 13 and 14+: the media service's permission and notifications.
  for (const permission of ['FOREGROUND_SERVICE_MEDIA_PLAYBACK', 'POST_NOTIFICATIONS'])
    expect(manifest).toContain(
      `<uses-permission android:name="android.permission.${permission}" />`,
    );
  for (const service of manifest.match(/<service\b[^>]*>/g) ?? [])
    expect(service).toContain('android:foregroundServiceType="mediaPlayback"');

  // Each host has a filter of its own: the tracking host claims only its click paths.
  const hostFilters = [...manifest.matchAll(/<intent-filter\b[^>]*>([\s\S]*?)<\/intent-filter>/g)]
    .map((m) => [...(m[1] ?? '').matchAll(/<data\b[^>]*android:host="([^"]*)"[^>]*>/g)])
    .filter((data) => data.length);
  expect(hostFilters.map((data) => data.length)).toEqual([1, 1]);
  const hosts = hostFilters.map(([data]) => data?.[0] ?? '');
  expect(hosts.find((d) => d.includes('android:host="links.mail.example.invalid"'))).toContain(
    'android:pathPrefix="/track/click/"',
  );
  expect(manifest).not.toMatch(/android:host="\s*"/);
});

test('its pages load from https://localhost/ on the simulated phone and reach the login screen', async ({
  page,
  phone,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const missing: string[] = [];
  // The web view's asset loader: the package's www/ at the root of https://localhost/.
  await page.route('https://localhost/**', async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    // The simulated phone is the Cordova layer here, in place of the package's own.
    if (path === '/cordova.js') return route.fulfill({ contentType: 'text/javascript', body: '' });
    const file = normalize(join(WWW, path === '/' ? 'index.html' : path));
    if (!file.startsWith(WWW) || !existsSync(file)) {
      missing.push(path);
      return route.fulfill({ status: 404, body: '' });
    }
    return route.fulfill({
      contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      body: readFileSync(file),
    });
  });
  await phone({ platform: 'Android' });

  await page.goto('https://localhost/index.html');
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => window.location.href))
    .toBe('https://localhost/login');
  // The app's own pictures and fonts come from the package, not from another host.
  const own = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name))
      .filter((u) => !u.href.startsWith('http://127.0.0.1'))
      .map((u) => u.origin),
  );
  expect(new Set(own)).toEqual(new Set(['https://localhost']));
  expect(missing).toEqual([]);
  expect(errors).toEqual([]);
});

test('the iOS project prepares as well, with the share extension and background audio', async () => {
  test.setTimeout(120_000);
  const project = join(ROOT, 'phone', 'build-e2e-ios');
  rmSync(project, { recursive: true, force: true });
  const npmCache = emptyNpmCache();
  try {
    await preparePhone('ios', project, { quiet: true, npmCache });
    const ios = join(project, 'platforms', 'ios');
    const www = join(ios, 'www');
    expect(readFileSync(join(www, 'index.html'), 'utf8')).toContain('<script src="cordova.js">');
    const list = readFileSync(join(www, 'cordova_plugins.js'), 'utf8');
    for (const { name } of pluginsOf(readTemplate())) expect(list, name).toContain(name);
    expect(readFileSync(join(ios, 'App.xcodeproj', 'project.pbxproj'), 'utf8')).toContain(
      'ShareExtension',
    );
    const plist = readFileSync(join(ios, 'App', 'App-Info.plist'), 'utf8');
    expect(plist).toMatch(/<key>UIBackgroundModes<\/key>\s*<array>\s*<string>audio<\/string>/);
    expect(mediaSources(readFileSync(join(www, 'index.html'), 'utf8'))).toContain('blob:');
    const config = readFileSync(join(ios, 'App', 'config.xml'), 'utf8');
    expect(config).toContain('<allow-navigation href="app://localhost/*" />');
    // Without a chat site id, no chat host is let in.
    expect(accessOrigins(config)).toEqual(
      policyOrigins(readFileSync(join(www, 'index.html'), 'utf8')),
    );
    expect(accessOrigins(config)).not.toContain(chatOrigin());
    expect(config).toContain('<preference name="scheme" value="app" />');
    const shareTargets = () => {
      const pbx = readFileSync(join(ios, 'App.xcodeproj', 'project.pbxproj'), 'utf8');
      return pbx.match(/productType = "com\.apple\.product-type\.app-extension"/g)?.length;
    };
    expect(shareTargets()).toBe(1);

    // Prepared again after a change of settings: the plugins take the new values
    // (Cordova writes them only when it installs a plugin), with one share extension still.
    await prepareWith({ SONVI_LINK_SCHEME: 'sonvinext', SONVI_SHARE_SCHEME: 'sharenext' }, () =>
      preparePhone('ios', project, { quiet: true, npmCache }),
    );
    const again = readFileSync(join(ios, 'App', 'App-Info.plist'), 'utf8');
    expect(again).toContain('<string>sonvinext</string>');
    expect(again).toContain('<string>sharenext</string>');
    expect(again).not.toContain('<string>sonvi</string>');
    expect(shareTargets()).toBe(1);
  } finally {
    rmSync(npmCache, { recursive: true, force: true });
    rmSync(project, { recursive: true, force: true });
  }
});
