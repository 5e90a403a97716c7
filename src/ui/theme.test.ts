import { afterEach, describe, expect, it } from 'vitest';
import { applyTheme, fontFaceCss, FONT_STYLE_ID, pageProperties, themeProperties } from './theme';
import { VisualTheme } from './VisualTheme';

describe('theme properties', () => {
  it('turns every token of the theme into one custom property', () => {
    const props = themeProperties(VisualTheme);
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
      '--text-primary-color': '#111111',
      '--text-secondary-color': '#747474',
      '--text-app-name-font': 'Willful',
      '--text-app-name-size': '1.2rem',
      '--text-app-name-color': '#dddddd',
      '--menu-background': 'linear-gradient(to bottom,rgba(5,5,5,0.7) ,#111111 25%)',
      '--menu-color': '#fcfcfc',
      '--player-height': '240px',
      '--player-panel-height': '140px',
      '--player-wavecolors-0': 'rgba(34, 34, 34, 1)',
      '--player-wavecolors-1': 'rgba(34, 34, 34, 0.5)',
    });
  });

  it('follows the theme record, so a colour changes in one place', () => {
    const changed = { ...VisualTheme, colors: { ...VisualTheme.colors, yellow: '#000' } };
    expect(themeProperties(changed)['--colors-yellow']).toBe('#000');
  });
});

describe('applyTheme', () => {
  afterEach(() => {
    document.getElementById(FONT_STYLE_ID)?.remove();
    document.documentElement.removeAttribute('style');
  });

  it('writes the properties on the document root and declares the font once', () => {
    applyTheme();
    applyTheme();
    const root = document.documentElement.style;
    for (const [name, value] of Object.entries(pageProperties()))
      expect(root.getPropertyValue(name)).toBe(value);
    expect(root.getPropertyValue('--pressed-yellow')).toBe('#e0b203');
    const faces = document.querySelectorAll(`#${FONT_STYLE_ID}`);
    expect(faces).toHaveLength(1);
    expect(faces[0]?.textContent).toContain('font-family:"Willful"');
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
    expect(css).toContain(`url(${woff2}) format("woff2"),url(${woff}) format("woff")`);
  });
});
