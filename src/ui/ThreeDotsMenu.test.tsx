import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderWithStore } from '../test/render';
import { Header } from './Header';
import { ThreeDotsMenu } from './ThreeDotsMenu';

/** The overlay's items in order: entry texts, and "---" for a separator. */
function overlayItems(menu: HTMLElement) {
  const overlay = menu.querySelector('.three-dots-menu')!;
  return [...overlay.children].map((li) =>
    li.getAttribute('role') === 'separator' ? '---' : li.textContent,
  );
}

describe('ThreeDotsMenu entries', () => {
  it.each([
    { given: [], items: ['Add an article', 'Profile', 'My lists', '---', 'Contact'] },
    {
      given: ['Delete list'],
      items: ['Delete list', '---', 'Add an article', 'Profile', 'My lists', '---', 'Contact'],
    },
    {
      given: ['Add to list...', 'Move to list...'],
      items: [
        'Add to list...',
        'Move to list...',
        '---',
        'Add an article',
        'Profile',
        'My lists',
        '---',
        'Contact',
      ],
    },
  ])('with $given.length own entries shows $items', ({ given, items }) => {
    const { container } = renderWithStore(
      <ThreeDotsMenu
        align="right"
        entries={given.map((t) => (
          <span key={t}>{t}</span>
        ))}
      />,
    );
    expect(overlayItems(container)).toEqual(items);
  });

  it('links to the profile, the lists and the chat on the current path', async () => {
    const { history } = renderWithStore(<ThreeDotsMenu align="none" />, {
      path: '/list/7?from=share',
    });
    expect(screen.getByRole('link', { name: 'Profile', hidden: true })).toHaveAttribute(
      'href',
      '/profile',
    );
    expect(screen.getByRole('link', { name: 'My lists', hidden: true })).toHaveAttribute(
      'href',
      '/list',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    await userEvent.click(screen.getByRole('link', { name: 'Contact' }));
    expect(history.location).toMatchObject({
      pathname: '/list/7',
      search: '?from=share',
      hash: '#contact',
    });
    expect(history.index).toBe(1);
  });

  it('draws its icon from the theme variant', () => {
    renderWithStore(
      <>
        <ThreeDotsMenu align="left" />
        <ThreeDotsMenu align="none" icon="top-menu" />
      </>,
    );
    const icons = screen
      .getAllByRole('button', { name: 'Menu' })
      .map((b) => b.querySelector('img'));
    expect(icons.map((i) => i?.getAttribute('src'))).toEqual([
      '/img/menu-light.svg',
      '/img/top-menu-light.svg',
    ]);
  });
});

describe('ThreeDotsMenu clicks', () => {
  it('opens on its icon and closes on the overlay background or a click elsewhere', async () => {
    const { container } = renderWithStore(
      <div>
        <p>outside</p>
        <ThreeDotsMenu align="right" />
      </div>,
    );
    const overlay = container.querySelector('.three-dots-menu') as HTMLElement;
    const icon = screen.getByRole('button', { name: 'Menu' });
    expect(overlay).not.toBeVisible();
    expect(overlay).toHaveClass('three-dots-menu', 'right');
    expect(overlay).not.toHaveClass('show-menu');

    await userEvent.click(icon);
    expect(overlay).toBeVisible();
    expect(overlay).toHaveClass('show-menu');
    expect(icon).toHaveAttribute('aria-expanded', 'true');

    await userEvent.click(overlay);
    expect(overlay).not.toBeVisible();

    await userEvent.click(icon);
    await userEvent.click(screen.getByText('outside'));
    expect(overlay).not.toBeVisible();
  });

  it('runs an entry of its own, then closes', async () => {
    const onDelete = vi.fn();
    const { container } = renderWithStore(
      <ThreeDotsMenu
        align="right"
        entries={[
          <span key="d" onClick={onDelete}>
            Delete list
          </span>,
        ]}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    await userEvent.click(screen.getByText('Delete list'));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(container.querySelector('.three-dots-menu')).not.toBeVisible();
  });

  it('navigates through a link entry and closes', async () => {
    const { container, history } = renderWithStore(<ThreeDotsMenu align="none" />, {
      path: '/list',
    });
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    await userEvent.click(screen.getByRole('link', { name: 'Profile' }));
    expect(history.location.pathname).toBe('/profile');
    expect(container.querySelector('.three-dots-menu')).not.toBeVisible();
  });

  it('in a row that is a link, opening it closes the header menu and never follows the row', async () => {
    const onRow = vi.fn();
    const { history, container } = renderWithStore(
      <>
        <Header title="Your Lists" />
        <div role="link" onClick={onRow} data-testid="row">
          Groceries
          <ThreeDotsMenu align="right" entries={[<span key="d">Delete list</span>]} />
        </div>
      </>,
      { path: '/list' },
    );
    const [headerMenu, rowMenu] = [
      ...container.querySelectorAll('.three-dots-menu'),
    ] as HTMLElement[];
    const [headerIcon, rowIcon] = screen.getAllByRole('button', { name: 'Menu' });

    await userEvent.click(headerIcon!);
    expect(headerMenu).toBeVisible();

    await userEvent.click(rowIcon!);
    expect(headerMenu).not.toBeVisible();
    expect(rowMenu).toBeVisible();
    expect(onRow).not.toHaveBeenCalled();

    await userEvent.click(within(screen.getByTestId('row')).getByText('Delete list'));
    expect(rowMenu).not.toBeVisible();
    expect(onRow).not.toHaveBeenCalled();
    expect(history.location.pathname).toBe('/list');

    // The click's own default (a row's address) is cancelled as well.
    expect(fireEvent.click(rowIcon!)).toBe(false);
  });

  it('is closed on the next screen even when that screen keeps the same menu', async () => {
    const { container, history } = renderWithStore(<ThreeDotsMenu align="right" />, {
      path: '/list/2',
    });
    const overlay = container.querySelector('.three-dots-menu') as HTMLElement;
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    expect(overlay).toBeVisible();
    act(() => history.push('/list/1')); // the phone's back key, say: no click involved
    expect(overlay).not.toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    expect(overlay).toBeVisible();
  });

  it('stops listening to the page when it goes away', async () => {
    const remove = vi.spyOn(document, 'removeEventListener');
    const { unmount } = renderWithStore(<ThreeDotsMenu align="none" />);
    unmount();
    expect(remove).toHaveBeenCalledWith('click', expect.any(Function), true);
    await userEvent.click(document.body);
  });
});
