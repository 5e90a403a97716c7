/*
 * Checks which paths `isStartPath` accepts, then renders Header over a real store and a memory
 * history to see what stands at its left edge. On a phone that is the back button, or a
 * placeholder on start routes and on the first entry; in the browser it is the small logo. The
 * tests move by pushing to the history or clicking, and read the outcome from the DOM and from
 * `history.location`.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Action } from 'history';
import { describe, expect, it } from 'vitest';
import { locationChange } from '../state/router';
import { fakePlatform } from '../platform/fake';
import { iconUrlOf } from '../test/icons';
import { renderWithStore } from '../test/render';
import { isStartPath } from './BackButton';
import { Header } from './Header';

describe('isStartPath', () => {
  // Case is folded and final slashes are cut before comparing: "/index.html/" becomes
  // "/index.html" and matches, while "/" becomes "" and equals the empty prefix. With prefix
  // "/app" only "/app" and "/app/index.html" count, so a bare "/index.html" fails.
  it.each([
    ['/', '', true],
    ['/index.html', '', true],
    ['/INDEX.HTML', '', true],
    ['/index.html/', '', true],
    ['/list', '', false],
    ['/list/3', '', false],
    ['/index.html.bak', '', false],
    ['/app/', '/app', true],
    ['/app/index.html', '/app', true],
    ['/index.html', '/app', false],
    ['/android_asset/www/index.html', '/android_asset/www', true],
  ])('%s under prefix %j is a start route: %s', (path, prefix, expected) => {
    expect(isStartPath(path, prefix)).toBe(expected);
  });
});

describe('Header', () => {
  const phone = () => fakePlatform({ phone: true });

  it('on a phone shows the back button, the title and the menu, in that order', async () => {
    const { container, history } = renderWithStore(<Header title="Your Lists" />, {
      path: '/',
      platform: phone(),
    });
    // The history opens on a start route, where Header shows the placeholder; the push gives the
    // back button an entry to return to.
    act(() => history.push('/list'));
    const back = await screen.findByRole('button', { name: 'Back' });
    expect(iconUrlOf(back.querySelector('[data-icon]')!)).toBe('/img/back-light.svg');
    expect(iconUrlOf(back.querySelector('[data-icon]')!, 'dark')).toBe('/img/back-dark.svg');
    const row = container.querySelector('header')!;
    expect([...row.children].map((c) => c.tagName)).toEqual(['BUTTON', 'H1', 'DIV']);
    expect(screen.getByRole('heading', { name: 'Your Lists' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    expect(document.querySelector('.three-dots-menu')).toHaveClass('none');
    await userEvent.keyboard('{Escape}');
    // Header renders the logo only off the phone, so its link must be absent here.
    expect(screen.queryByRole('link', { name: 'Sonvi' })).not.toBeInTheDocument();

    await userEvent.click(back);
    expect(history.location.pathname).toBe('/');
  });

  it.each(['/', '/index.html'])(
    'on a phone at %s keeps a placeholder in the back button place',
    (path) => {
      const { container } = renderWithStore(<Header title="Your Lists" />, {
        path,
        platform: phone(),
      });
      expect(screen.queryByRole('button', { name: 'Back' })).not.toBeInTheDocument();
      const row = container.querySelector('header')!;
      expect(row.firstElementChild).toHaveAttribute('data-testid', 'back-placeholder');
      // The placeholder fills the first slot, so the title stays the second child, as it is beside
      // a real button.
      expect(row.children[1]).toHaveTextContent('Your Lists');
    },
  );

  it('on a phone keeps the placeholder on the entry the page was opened on, with none to go back to', () => {
    const { store, history } = renderWithStore(<Header title="A story" />, {
      path: '/story/4',
      platform: phone(),
    });
    // A page opened straight at a deep path: the history names its first entry "default".
    act(() => {
      // Only the key changes. "/story/4" is no start route, so the placeholder can come only from
      // the first-entry check.
      store.dispatch(locationChange({ ...history.location, key: 'default' }, Action.Pop));
    });
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeInTheDocument();
    expect(screen.getByTestId('back-placeholder')).toBeInTheDocument();
    act(() => history.push('/list/2'));
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
  });

  it.each(['/', '/list/4', '/profile'])(
    'in the browser at %s shows the small logo and never a back button',
    (path) => {
      renderWithStore(<Header title="Your profile" />, { path, platform: fakePlatform() });
      expect(screen.queryByRole('button', { name: 'Back' })).not.toBeInTheDocument();
      expect(screen.queryByTestId('back-placeholder')).not.toBeInTheDocument();
      const logo = screen.getByRole('link', { name: 'Sonvi' });
      expect(logo).toHaveAttribute('href', '/index.html');
      expect(logo.parentElement).toHaveStyle({ marginBottom: '0px' });
    },
  );

  it('the logo link goes to the start screen, adding a history entry', async () => {
    const { history } = renderWithStore(<Header title="x" />, { path: '/profile' });
    await userEvent.click(screen.getByRole('link', { name: 'Sonvi' }));
    expect(history.location.pathname).toBe('/index.html');
    // The memory history starts at index 0; a push moves it to 1, where a replace would have left
    // it at 0.
    expect(history.index).toBe(1);
  });
});
