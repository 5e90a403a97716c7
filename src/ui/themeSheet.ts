import { DarkTheme, PRESSED_YELLOW, VisualTheme, type VisualThemeRecord } from './VisualTheme';

// The theme as a style sheet, from the theme record alone: the build writes it
// into the page's own style sheet, so the app's code does not carry it.

const kebab = (key: string) => key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/**
 * The theme's tokens as CSS custom properties: `colors.yellow` becomes
 * `--colors-yellow`, `text.appName.size` `--text-app-name-size`, list items get
 * their index (`--player-wavecolors-0`). The top-level icon suffixes are not
 * style values and stay out.
 */
export function themeProperties(theme: object): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (value: unknown, path: string[]) => {
    if (typeof value === 'string') {
      if (path.length > 1) out[`--${path.map(kebab).join('-')}`] = value;
    } else if (value && typeof value === 'object') {
      for (const [key, inner] of Object.entries(value)) walk(inner, [...path, key]);
    }
  };
  walk(theme, []);
  return out;
}

/** Everything the page-wide and block styles read: the theme, plus the pressed-button colour. */
export function pageProperties(theme: VisualThemeRecord = VisualTheme): Record<string, string> {
  return { ...themeProperties(theme), '--pressed-yellow': PRESSED_YELLOW };
}

/** The dark appearance's properties: only those that differ from the light ones. */
export function darkProperties(): Record<string, string> {
  const light = pageProperties();
  return Object.fromEntries(
    Object.entries(pageProperties(DarkTheme)).filter(([name, value]) => light[name] !== value),
  );
}

const block = (properties: Record<string, string>) =>
  Object.entries(properties)
    .map(([name, value]) => `${name}:${value}`)
    .join(';');

/**
 * The theme as a style sheet: the light properties on the root, the dark ones
 * where the root says so (the start script or the app sets the attribute), so
 * that switching is one attribute and no element is drawn again.
 */
export function themeCss(prefix: string): string {
  return (
    `:root{${block(pageProperties())}}\n` +
    `:root[data-appearance="dark"]{${block(darkProperties())};color-scheme:dark}\n` +
    `${fontFaceCss(prefix)}\n`
  );
}

const cssString = (text: string) =>
  `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\a ')}"`;

/** The logo face's files, best first, served under the app's own prefix. */
export const fontFiles = (prefix: string) =>
  (['woff2', 'woff'] as const).map((format) => ({
    href: `${prefix}/fonts/Willful.${format}`,
    format,
    type: `font/${format}`,
  }));

/** The logo face, served under the app's own prefix (which CSS alone cannot know). */
export function fontFaceCss(prefix: string): string {
  const src = fontFiles(prefix).map(
    (font) => `url(${cssString(font.href)}) format("${font.format}")`,
  );
  return (
    `@font-face{font-family:${cssString(VisualTheme.text.appName.font)};` +
    `src:${src.join(',')};` +
    'font-weight:normal;font-style:normal;font-display:swap;}'
  );
}
