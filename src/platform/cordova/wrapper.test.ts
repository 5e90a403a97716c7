// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT, fill, pluginsOf, readTemplate, wrapperValues } from '../../../scripts/phoneConfig';

// The Cordova wrapper (phone/config.xml) carries exactly the plugins this folder
// talks to, at the versions installed with the project.

const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
  devDependencies: Record<string, string>;
};

/** Every installed Cordova plugin, with the global names its JavaScript puts on the page. */
function installedPlugins(): Map<string, string[]> {
  // Keyed by package name. A plugin whose plugin.xml declares no global gets an empty list, so
  // pluginsTheCodeUses can never report it as used.
  const out = new Map<string, string[]>();
  for (const name of Object.keys(pkg.devDependencies)) {
    let xml: string;
    // A package without a plugin.xml is not a Cordova plugin: the read throws and the package is
    // passed over.
    try {
      xml = readFileSync(join(ROOT, 'node_modules', name, 'plugin.xml'), 'utf8');
    } catch {
      continue;
    }
    // Only the last dotted part of a target is kept, since that is the name code writes after a
    // dot: a target of a.b.openwith gives openwith. Repeats within one plugin are folded together
    // below.
    const targets = [...xml.matchAll(/<(?:clobbers|merges)\b[^>]*\btarget="([^"]+)"/g)].map(
      (m) => (m[1] ?? '').split('.').pop() ?? '',
    );
    // The secure-storage module also files itself under cordova.plugins by its own name.
    out.set(name, [...new Set(targets.filter((t) => t && t !== 'plugin'))]);
  }
  return out;
}

/** The plugins whose globals the cordova/ sources name as a property or a declared member. */
function pluginsTheCodeUses(plugins: Map<string, string[]>): string[] {
  const dir = join(ROOT, 'src', 'platform', 'cordova');
  // Test files are left out and comments are cut away, so a plugin named only in prose or in a
  // test does not count as used.
  const code = readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((f) => readFileSync(join(dir, f), 'utf8').replace(/\/\/.*$|\/\*[\s\S]*?\*\//gm, ''))
    .join('\n');
  // A bare word is not enough. For openwith, both window.openwith and a member line such as
  // openwith?: { match, while const openwith = does not. Case counts, so connection and Connection
  // are separate names.
  return [...plugins]
    .filter(([, names]) =>
      names.some((n) => new RegExp(`(?:\\.|\\?\\.|^\\s*)${n}\\??[:.(]|\\.${n}\\b`, 'm').test(code)),
    )
    .map(([name]) => name)
    .sort();
}

describe('the phone wrapper', () => {
  // Read while the tests are collected and shared by the tests below, so an unreadable template
  // stops the file as a whole.
  const wrapper = pluginsOf(readTemplate());
  const installed = installedPlugins();

  it('lists every plugin the cordova layer uses, and no other', () => {
    // Both sides are sorted, so the order in the template does not matter.
    expect(wrapper.map((p) => p.name).sort()).toEqual(pluginsTheCodeUses(installed));
  });

  it('pins each plugin to the version installed with the project', () => {
    for (const plugin of wrapper) {
      // Checked first so that an unknown plugin fails by name, not as a spec compared with
      // undefined.
      expect(installed.has(plugin.name), `${plugin.name} is not an installed plugin`).toBe(true);
      // Compared as text: ^1.2.0 and 1.2.0 differ even where both would install the same release.
      expect(plugin.spec, plugin.name).toBe(pkg.devDependencies[plugin.name]);
    }
  });

  it('finds a plugin from the code: the globals each one puts on the page', () => {
    expect(installed.get('cordova-plugin-secure-storage-echo')).toEqual(['SecureStorage']);
    expect(installed.get('cordova-plugin-network-information')).toEqual([
      'connection',
      'Connection',
    ]);
    expect(installed.get('cc.fovea.cordova.openwith')).toEqual(['openwith']);
  });
});

/** The wrapper's settings (SONVI_*) written in one mode's env file. */
function wrapperSettings(mode: string): Record<string, string> {
  const text = readFileSync(join(ROOT, `.env.${mode}`), 'utf8');
  return Object.fromEntries(
    [...text.matchAll(/^(SONVI_\w+)=(.*)$/gm)].map((m) => [m[1] ?? '', (m[2] ?? '').trim()]),
  );
}

describe('the phone modes', () => {
  it('give the wrapper the same app id, name, schemes and hosts', () => {
    const android = wrapperSettings('android');
    // Without this, two files that hold no such setting would both give {} and the comparison
    // would pass.
    expect(Object.keys(android).length).toBeGreaterThan(0);
    expect(wrapperSettings('ios')).toEqual(android);
  });
});

describe('filling the wrapper', () => {
  const env = {
    SONVI_APP_ID: 'app.sonvi.test',
    SONVI_APP_NAME: 'Sonvi',
    SONVI_SHARE_SCHEME: 'share',
    SONVI_LINK_SCHEME: 'sonvi',
    SONVI_TRACKING_HOST: 'https://links.test:8443/x',
    SONVI_GOOGLE_REVERSED_CLIENT_ID: 'com.googleusercontent.apps.x',
    VITE_API_URL: 'https://api.sonvi.test/api',
    VITE_LIVE_URL: 'https://live.sonvi.test',
    VITE_MEDIA_URL: 'https://live.sonvi.test',
    VITE_THEMES_URL: 'https://voices.sonvi.test/v',
    VITE_WEB_HOST: 'sonvi.test:5173',
    VITE_CHAT_SCRIPT_URL: 'https://chat.test/l.js',
    VITE_CHAT_ORIGINS: 'wss://relay.chat.test',
  };
  const access = (xml: string) => [...xml.matchAll(/<access origin="([^"]+)"/g)].map((m) => m[1]);

  it('writes one <access> per origin the app reaches, chat hosts only with a site id', () => {
    const without = fill(readTemplate(), wrapperValues('android', env, '1.0.0'));
    expect(access(without)).toEqual([
      'https://api.sonvi.test',
      'https://live.sonvi.test',
      'https://voices.sonvi.test',
    ]);
    const withChat = fill(
      readTemplate(),
      wrapperValues('android', { ...env, VITE_CHAT_SITE_ID: 'site' }, '1.0.0'),
    );
    expect(access(withChat)).toEqual([
      'https://api.sonvi.test',
      'https://live.sonvi.test',
      'https://voices.sonvi.test',
      'https://chat.test',
      'wss://relay.chat.test',
    ]);
    expect(withChat).toContain('<preference name="BackgroundColor" value="0xfffdfdfd" />');
    // Looks for a placeholder that was left unfilled.
    expect(withChat).not.toMatch(/\$\{[A-Z]/);
  });

  it('repeats a line per value of a list and refuses an empty list or a missing value', () => {
    expect(fill('<a x="${L}" />\n<b y="${S}" />', { L: ['1', '<2>'], S: 's' })).toBe(
      '<a x="1" />\n<a x="&lt;2&gt;" />\n<b y="s" />',
    );
    // An empty list would repeat its line zero times, so the setting would vanish without a sign;
    // it counts as missing instead.
    expect(() => fill('<a x="${L}" />', { L: [] })).toThrow('phone settings missing: L');
    expect(() => fill('<a x="${S}" />', {})).toThrow('phone settings missing: S');
  });

  it('refuses a server setting that is not an address', () => {
    expect(() => wrapperValues('ios', { ...env, VITE_LIVE_URL: 'live' }, '1.0.0')).toThrow(
      'VITE_LIVE_URL is not an absolute address',
    );
  });
});
