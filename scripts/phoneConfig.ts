import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { policySettingsOf, reachedOrigins } from '../build/contentPolicy.ts';
import { VisualTheme } from '../src/ui/VisualTheme.ts';

// Reading and filling the Cordova wrapper's config.xml (phone/config.xml).

export const ROOT = resolve(import.meta.dirname, '..');
export const PHONE_DIR = join(ROOT, 'phone');
export const TEMPLATE = join(PHONE_DIR, 'config.xml');

export type PhonePlatform = 'android' | 'ios';
export const PHONE_PLATFORMS: readonly PhonePlatform[] = ['android', 'ios'];

export interface WrapperPlugin {
  name: string;
  spec: string;
  variables: Record<string, string>;
}

const attr = (tag: string, name: string): string | undefined =>
  new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1];

const unescapeXml = (s: string) =>
  s
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

export const escapeXml = (s: string) =>
  s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');

/** The `<plugin>` entries of a config.xml text, with their install variables. */
export function pluginsOf(xml: string): WrapperPlugin[] {
  const body = xml.replace(/<!--[\s\S]*?-->/g, '');
  const out: WrapperPlugin[] = [];
  for (const m of body.matchAll(/<plugin\b([^>]*?)(\/>|>([\s\S]*?)<\/plugin>)/g)) {
    const head = m[1] ?? '';
    const variables: Record<string, string> = {};
    for (const v of (m[3] ?? '').matchAll(/<variable\b[^>]*\/>/g)) {
      const name = attr(v[0], 'name');
      if (name) variables[name] = unescapeXml(attr(v[0], 'value') ?? '');
    }
    out.push({
      name: attr(head, 'name') ?? '',
      spec: attr(head, 'spec') ?? '',
      variables,
    });
  }
  return out;
}

export function readTemplate(): string {
  return readFileSync(TEMPLATE, 'utf8');
}

/**
 * Replaces every ${NAME} with its (escaped) value; a name without a value is an
 * error. A line that names a list is written once for each of its values.
 */
export function fill(template: string, values: Record<string, string | string[]>): string {
  const missing = new Set<string>();
  const expanded = template.replace(/^.*\$\{([A-Z0-9_]+)\}.*$/gm, (line, name: string) => {
    const value = values[name];
    if (!Array.isArray(value)) return line;
    if (!value.length) missing.add(name);
    return value.map((v) => line.replace(`\${${name}}`, escapeXml(v))).join('\n');
  });
  const text = expanded.replace(/\$\{([A-Z0-9_]+)\}/g, (_, name: string) => {
    const value = values[name];
    if (typeof value !== 'string' || value === '') {
      missing.add(name);
      return '';
    }
    return escapeXml(value);
  });
  if (missing.size) throw new Error(`phone settings missing: ${[...missing].join(', ')}`);
  return text;
}

function checkAddress(value: string | undefined, name: string): void {
  try {
    new URL(value ?? '');
  } catch {
    throw new Error(`${name} is not an absolute address: ${JSON.stringify(value ?? '')}`);
  }
}

/** A host name alone: a setting such as "127.0.0.1:5173" loses its port. */
function hostOnly(value: string | undefined): string {
  const v = (value ?? '').trim();
  if (!v) return '';
  try {
    return new URL(v.includes('://') ? v : `https://${v}`).hostname;
  } catch {
    return '';
  }
}

/** The page's own origin in the package (see the scheme preferences in config.xml). */
export const APP_ORIGIN: Record<PhonePlatform, string> = {
  android: 'https://localhost',
  ios: 'app://localhost',
};

/** A colour as Cordova's BackgroundColor takes it: 0xAARRGGBB. */
export function androidColor(hex: string): string {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m?.[1]) throw new Error(`not a #rrggbb colour: ${hex}`);
  return `0xff${m[1].toLowerCase()}`;
}

/** The values config.xml takes, from the build settings of one phone mode. */
export function wrapperValues(
  platform: PhonePlatform,
  env: Record<string, string | undefined>,
  version: string,
): Record<string, string | string[]> {
  for (const name of ['VITE_API_URL', 'VITE_LIVE_URL', 'VITE_MEDIA_URL', 'VITE_THEMES_URL'])
    checkAddress(env[name], name);
  const pick = (name: string) => (env[name] ?? '').trim();
  return {
    SONVI_APP_ID: pick('SONVI_APP_ID'),
    SONVI_APP_NAME: pick('SONVI_APP_NAME'),
    SONVI_SHARE_SCHEME: pick('SONVI_SHARE_SCHEME'),
    SONVI_LINK_SCHEME: pick('SONVI_LINK_SCHEME'),
    SONVI_TRACKING_HOST: hostOnly(env.SONVI_TRACKING_HOST),
    SONVI_GOOGLE_REVERSED_CLIENT_ID: pick('SONVI_GOOGLE_REVERSED_CLIENT_ID'),
    APP_VERSION: version,
    APP_ORIGIN: APP_ORIGIN[platform],
    // The same list the page's content policy is made of.
    ACCESS_ORIGIN: reachedOrigins(policySettingsOf(env), 'phone'),
    BACKGROUND_COLOR: androidColor(VisualTheme.colors.background),
    SPLASH_COLOR: VisualTheme.colors.background,
    WEB_HOST: hostOnly(env.VITE_WEB_HOST),
  };
}
