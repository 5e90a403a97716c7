/*
 * Follows the theme record on its way to the page: tokens flattened into custom properties, the
 * dark record reduced to what differs from the light one, both written into one sheet, and that
 * sheet put in the document head. Many expected values are literals, so changing a colour or size
 * in the record means changing it here too. Only the applyTheme case touches the shared document,
 * and it cleans up after itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  applyTheme,
  darkProperties,
  fontFaceCss,
  pageProperties,
  themeCss,
  themeProperties,
  THEME_STYLE_ID,
} from './theme';
import { VisualTheme } from './VisualTheme';

describe('theme properties', () => {
  it('turns every token of the theme into one custom property', () => {
    const props = themeProperties(VisualTheme);
    // The match is exact, so a token added to the record fails here until it is listed.
    // `--pressed-yellow` is absent because pageProperties adds it later, and top-level strings
    // such as the theme's name are skipped because their path has a single part.
    expect(props).toEqual({
      '--margins-left': '24px',
      '--margins-right': '24px',
      '--navbar-height': '64px',
      '--colors-white': '#fcfcfc',
      '--colors-gray': '#dddddd',
      '--colors-dark-gray': '#747474',
      '--colors-logogrey': '#353740',
      '--colors-black': '#111111',
      '--colors-yellow': '#FBD133',
      '--colors-background': '#fdfdfd',
      '--colors-separator': 'transparent',
      '--colors-surface': '#fcfcfc',
      '--colors-field': '#ffffff',
      '--colors-field-border': '#BBBBBB',
      '--colors-field-text': 'hsl(0, 0%, 20%)',
      '--colors-selected': '#fdf3cc',
      '--colors-outside': '#333',
      '--colors-veil': 'rgba(255, 255, 255, 0.9)',
      '--colors-error': '#a12622',
      '--colors-error-background': '#fde2e2',
      '--colors-alert': 'hsl(348, 100%, 36%)',
      '--colors-alert-background': 'hsla(348, 100%, 61%, 0.2)',
      '--colors-link': '#0645ad',
      '--colors-rule': '#c4c4c4',
      '--colors-code': '#f3f3f3',
      '--colors-ring': '#CECECE',
      '--colors-mark': '#8C8C8C',
      '--text-primary-color': '#111111',
      '--text-secondary-color': '#747474',
      '--text-app-name-font': 'Willful',
      '--text-app-name-size': '1.2rem',
      '--text-app-name-color': '#dddddd',
      '--text-on-accent-color': '#111111',
      '--menu-background': 'linear-gradient(to bottom,rgba(5,5,5,0.7) ,#111111 25%)',
      '--menu-color': '#fcfcfc',
      '--notice-background': '#111111',
      '--notice-color': '#fcfcfc',
      '--notice-secondary': '#dddddd',
      '--highlight-background': '#FBD133',
      '--highlight-color': '#111111',
      '--google-background': '#ffffff',
      '--google-border': '#e3e3e3',
      '--google-color': '#757575',
      '--player-height': '240px',
      '--player-panel-height': '140px',
      '--player-wavecolors-0': 'rgba(34, 34, 34, 1)',
      '--player-wavecolors-1': 'rgba(34, 34, 34, 0.5)',
    });
  });

  it('follows the theme record, so a colour changes in one place', () => {
    // Copies both levels, so the shared VisualTheme keeps its own yellow for the other tests.
    const changed = { ...VisualTheme, colors: { ...VisualTheme.colors, yellow: '#000' } };
    expect(themeProperties(changed)['--colors-yellow']).toBe('#000');
  });
});

describe('the dark appearance', () => {
  it('switches colours only, and keeps the yellow accent and the text on it', () => {
    const dark = darkProperties();
    // Guards the loop below, which would pass without checking anything on an empty map.
    expect(Object.keys(dark).length).toBeGreaterThan(10);
    for (const name of Object.keys(dark)) expect(name).not.toMatch(/height|margins|font|size/);
    // The pressed colour is one constant for both appearances, so the filter drops it; the other
    // two stay out only while the dark record repeats the light values.
    for (const same of ['--colors-yellow', '--pressed-yellow', '--text-on-accent-color'])
      expect(dark).not.toHaveProperty(same);
    expect(dark['--colors-background']).not.toBe(pageProperties()['--colors-background']);
  });

  it('is one block of the sheet, under the root attribute, with the native controls dark too', () => {
    const css = themeCss('');
    // Each block ends with a newline, so the first two pieces are the light and dark rules and the
    // font face follows them.
    const [light, dark] = css.split('\n');
    expect(light).toMatch(/^:root\{--margins-left:24px;/);
    expect(light).toContain('--colors-background:#fdfdfd');
    expect(dark).toMatch(/^:root\[data-appearance="dark"\]\{.*;color-scheme:dark\}$/);
    expect(dark).toContain(`--colors-background:${darkProperties()['--colors-background']}`);
  });
});

describe('applyTheme', () => {
  // applyTheme returns early when an element with this id exists, so a leftover sheet would hide
  // what a later test applies.
  afterEach(() => document.getElementById(THEME_STYLE_ID)?.remove());

  it('declares the properties and the font once', () => {
    applyTheme();
    applyTheme();
    const sheets = document.querySelectorAll(`#${THEME_STYLE_ID}`);
    expect(sheets).toHaveLength(1);
    // Both sides use the default prefix, so the comparison holds whatever root path is configured.
    expect(sheets[0]?.textContent).toBe(themeCss());
    expect(sheets[0]?.textContent).toContain('--pressed-yellow:#e0b203');
    expect(sheets[0]?.textContent).toContain('font-family:"Willful"');
  });
});

describe('fontFaceCss', () => {
  it.each([
    ['', '"/fonts/Willful.woff2"', '"/fonts/Willful.woff"'],
    [
      '/android_asset/www',
      '"/android_asset/www/fonts/Willful.woff2"',
      '"/android_asset/www/fonts/Willful.woff"',
    ],
    // A prefix cannot break out of the quoted address.
    [
      '/a")}body{x:y',
      '"/a\\")}body{x:y/fonts/Willful.woff2"',
      '"/a\\")}body{x:y/fonts/Willful.woff"',
    ],
  ])('loads the face under the prefix %j, WOFF2 first', (prefix, woff2, woff) => {
    const css = fontFaceCss(prefix);
    // Order matters: a browser takes the first source whose format it supports, so WOFF2 must
    // precede WOFF.
    expect(css).toContain(`url(${woff2}) format("woff2"),url(${woff}) format("woff")`);
  });
});
