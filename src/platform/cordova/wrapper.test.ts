// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT, pluginsOf, readTemplate } from '../../../scripts/phoneConfig';

// The Cordova wrapper (phone/config.xml) carries exactly the plugins this folder
// talks to, at the versions installed with the project.

const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
  devDependencies: Record<string, string>;
};

/** Every installed Cordova plugin, with the global names its JavaScript puts on the page. */
function installedPlugins(): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const name of Object.keys(pkg.devDependencies)) {
    let xml: string;
    try {
      xml = readFileSync(join(ROOT, 'node_modules', name, 'plugin.xml'), 'utf8');
    } catch {
      continue;
    }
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
  const code = readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((f) => readFileSync(join(dir, f), 'utf8').replace(/\/\/.*$|\/\*[\s\S]*?\*\//gm, ''))
    .join('\n');
  return [...plugins]
    .filter(([, names]) =>
      names.some((n) => new RegExp(`(?:\\.|\\?\\.|^\\s*)${n}\\??[:.(]|\\.${n}\\b`, 'm').test(code)),
    )
    .map(([name]) => name)
    .sort();
}

describe('the phone wrapper', () => {
  const wrapper = pluginsOf(readTemplate());
  const installed = installedPlugins();

  it('lists every plugin the cordova layer uses, and no other', () => {
    expect(wrapper.map((p) => p.name).sort()).toEqual(pluginsTheCodeUses(installed));
  });

  it('pins each plugin to the version installed with the project', () => {
    for (const plugin of wrapper) {
      expect(installed.has(plugin.name), `${plugin.name} is not an installed plugin`).toBe(true);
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
