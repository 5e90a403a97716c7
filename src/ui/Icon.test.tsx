/*
 * Renders Icon and reads back, through `iconUrlOf`, which image the page's style rules give it in
 * each appearance.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { iconUrlOf } from '../test/icons';
import { Icon } from './Icon';

describe('Icon', () => {
  it('draws the file of the page appearance, or a fixed variant, hidden from screen readers, with one rule per file', () => {
    const { container } = render(
      <>
        <Icon base="play" />
        <Icon base="play" />
        <Icon base="play" variant="dark" />
        <Icon base="play" variant="light" />
      </>,
    );
    const icons = [...container.querySelectorAll('[data-icon]')];
    // Each pair is the light address, then the dark one. A fixed variant has a single rule with no
    // appearance in its selector, so `iconUrlOf` falls back to it for dark and both halves agree.
    expect(icons.map((i) => [iconUrlOf(i, 'light'), iconUrlOf(i, 'dark')])).toEqual([
      ['/img/play-light.svg', '/img/play-dark.svg'],
      ['/img/play-light.svg', '/img/play-dark.svg'],
      ['/img/play-dark.svg', '/img/play-dark.svg'],
      ['/img/play-light.svg', '/img/play-light.svg'],
    ]);
    expect(icons.every((i) => i.getAttribute('aria-hidden') === 'true')).toBe(true);
    const rules = document.querySelector('style[data-icons]')?.textContent ?? '';
    // Two for the page's icon (one per appearance), one for each fixed variant.
    expect(rules.match(/background-image/g)).toHaveLength(4);
  });

  it('declares its rules again when the page lost them', () => {
    // `iconUrlOf` reads only these style elements, so an address found after their removal proves
    // the rule was written anew.
    document.querySelectorAll('style[data-icons]').forEach((s) => s.remove());
    const { container } = render(<Icon base="menu" />);
    expect(iconUrlOf(container.querySelector('[data-icon]')!)).toBe('/img/menu-light.svg');
  });
});
