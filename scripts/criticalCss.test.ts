/*
 * Checks which CSS rules criticalCss keeps for a page's markup, by running small style sheets
 * against one shared page string. The other cases call its companions directly: namesIn, which
 * collects classes and ids from markup, and styleText, whose result must be fit to stand inside a
 * style element.
 */
import { describe, expect, it } from 'vitest';
import { criticalCss, namesIn, styleText } from './criticalCss';

/**
 * The table and the exact lists expected of namesIn both depend on these names, so a class or id
 * added here can turn a dropped rule into a kept one.
 */
const page =
  '<html><body><div id="root"><form class="_form_1 wide"><input class="_field_2"></form></div></body></html>';

describe('criticalCss', () => {
  it.each([
    ['a rule of a class on the page', '._form_1{display:flex}', true],
    ['a rule of a class missing from the page', '._menu_9{display:flex}', false],
    ['a descendant rule whose classes are all there', '._form_1 ._field_2{margin:0}', true],
    ['a descendant rule with one class missing', '._form_1 ._sent_3{opacity:.8}', false],
    ['a state of a class on the page', '._field_2:focus{color:red}', true],
    ['element rules', 'html,body{margin:0}', true],
    ['an id on the page', '#root{max-width:820px}', true],
    ['an id missing from the page', '#start-frame{display:none}', false],
    ['attributes the start script sets', "html[data-start='none'] #root{display:none}", true],
    ['what a selector refuses is no demand', 'html:not(.dark) ._form_1{color:#111}', true],
    ['a class named only inside an attribute value', '[class*="_menu_9"]{color:red}', true],
  ])('%s: kept %s', (_label, css, kept) => {
    // Only emptiness is compared, so each row holds a single rule: with two, a kept one would hide
    // a dropped one.
    expect(criticalCss(css, page).trim() !== '').toBe(kept);
  });

  it('keeps the matching selectors of a list, media blocks and their keyframes, and drops emptied blocks', () => {
    const css =
      '._form_1,._menu_9{display:flex}' +
      '@media (min-width:820px){._form_1{padding:3rem}._menu_9{padding:0}}' +
      '@media (max-height:420px){._menu_9{font-size:2rem}}' +
      '@keyframes _first_4{0%,33%{opacity:.3}to{opacity:1}}' +
      '@font-face{font-family:"Willful";src:url("/fonts/Willful.woff2")}';
    const out = criticalCss(css, page);
    expect(out).toContain('._form_1{display:flex}');
    expect(out).toContain('@media (min-width:820px){._form_1{padding:3rem}}');
    expect(out).not.toContain('max-height');
    expect(out).not.toContain('_menu_9');
    // Kept although no rule in this sheet uses _first_4 in an animation.
    expect(out).toContain('@keyframes _first_4{0%,33%{opacity:.3}to{opacity:1}}');
    expect(out).toContain('@font-face');
  });

  it('reads class lists and ids from the markup', () => {
    const names = namesIn(page);
    expect([...names.classes].sort()).toEqual(['_field_2', '_form_1', 'wide']);
    expect([...names.ids]).toEqual(['root']);
  });

  it('never lets the CSS close its <style> element', () => {
    // An HTML parser ends the element at this sequence in any letter case, even inside a CSS
    // string.
    expect(styleText('a::after{content:"</style><script>"}')).not.toMatch(/<\/style/i);
  });
});
