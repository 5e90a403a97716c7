/*
 * Renders icons and reads back the image address that the page's style rules give them. The rules
 * live in one style element shared through module state, so what one test declares remains for the
 * next unless it is removed.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { iconUrlOf } from '../test/icons';
import { Icon } from './Icon';

describe('Icon', () => {
  it('draws the file of its variant, hidden from screen readers, with one rule per file', () => {
    const { container } = render(
      <>
        <Icon base="play" />
        <Icon base="play" />
        <Icon base="play" variant="dark" />
      </>,
    );
    const icons = [...container.querySelectorAll('[data-icon]')];
    expect(icons.map((i) => iconUrlOf(i))).toEqual([
      '/img/play-light.svg',
      '/img/play-light.svg',
      '/img/play-dark.svg',
    ]);
    expect(icons.every((i) => i.getAttribute('aria-hidden') === 'true')).toBe(true);
    const rules = document.querySelector('style[data-icons]')?.textContent ?? '';
    // One rule names the icon twice, in its selector and in its address. Two matches therefore
    // mean one rule for the two equal icons; a repeated rule would give four.
    expect(rules.match(/play-light/g)).toHaveLength(2);
  });

  it('declares its rules again when the page lost them', () => {
    // Removing the element leaves the module holding a detached sheet, which the next declaration
    // must notice and replace, or its rule would never reach the page.
    document.querySelectorAll('style[data-icons]').forEach((s) => s.remove());
    const { container } = render(<Icon base="menu" />);
    expect(iconUrlOf(container.querySelector('[data-icon]')!)).toBe('/img/menu-light.svg');
  });
});
