/*
 * Drives the dots menu through real clicks and keys and checks what the user then sees: which
 * entries open, where focus goes, what closes the overlay and where links lead. Nearly every test
 * renders with `renderWithStore`, opens the menu by its "Menu" button and reads the overlay back
 * from the whole document, since the overlay is a portal outside the menu's own element. Closed
 * means absent from the document, not hidden. Closing has several independent routes (toggle,
 * Escape, outside click, path change), and the tests take them apart so that one cannot stand in
 * for another.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { iconUrlOf } from '../test/icons';
import { renderWithStore } from '../test/render';
import { Header } from './Header';
import { ThreeDotsMenu } from './ThreeDotsMenu';

/** The open overlays; they are drawn at the top of the app column, not inside the menu. */
const overlays = () => [...document.querySelectorAll<HTMLElement>('.three-dots-menu')];
/**
 * The first open overlay in document order, or null when none is open. Where two menus are on the
 * page, check the length of `overlays()` too, since a second open overlay would go unnoticed here.
 */
const overlay = () => overlays()[0] ?? null;

/** The open overlay's items in order: entry texts, and "---" for a separator. */
async function overlayItems() {
  // The button toggles, so the menu must be closed when this helper is called; `getByRole` also
  // throws if the page holds more than one "Menu" button.
  await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
  return [...overlay()!.children].map((li) =>
    li.classList.contains('separator') ? '---' : li.textContent,
  );
}

// The separator after the screen's own entries is drawn only when there are some. With one own
// entry the list is 1 + 1 separator + 5 common items = 7; with none it is the 5 common items,
// without a leading "---". The "---" before Contact belongs to the common entries and shows in
// each case.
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
  ])('with $given.length own entries shows $items', async ({ given, items }) => {
    renderWithStore(
      <ThreeDotsMenu
        align="right"
        entries={given.map((t) => (
          <span key={t}>{t}</span>
        ))}
      />,
    );
    expect(await overlayItems()).toEqual(items);
  });

  // Contact opens over the current screen: path and query stay as they were and only the hash is
  // added.
  it('links to the profile, the lists and the chat on the current path', async () => {
    const { history } = renderWithStore(<ThreeDotsMenu align="none" />, {
      path: '/list/7?from=share',
    });
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    expect(screen.getByRole('link', { name: 'Profile' })).toHaveAttribute('href', '/profile');
    expect(screen.getByRole('link', { name: 'My lists' })).toHaveAttribute('href', '/list');
    await userEvent.click(screen.getByRole('link', { name: 'Contact' }));
    expect(history.location).toMatchObject({
      pathname: '/list/7',
      search: '?from=share',
      hash: '#contact',
    });
    // One step past the starting entry: Contact pushed a single entry, so one step back leaves the
    // chat.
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
      .map((b) => b.querySelector('[data-icon]'));
    expect(icons.map((i) => i && iconUrlOf(i))).toEqual([
      '/img/menu-light.svg',
      '/img/top-menu-light.svg',
    ]);
  });
});

describe('ThreeDotsMenu clicks', () => {
  // Three ways to close, each after a fresh opening. A click on the overlay's background bubbles
  // through React's tree to the menu's toggle, although the overlay is drawn elsewhere; a click
  // outside is caught by the document listener instead.
  it('opens on its icon and closes on the overlay background or a click elsewhere', async () => {
    renderWithStore(
      <div>
        <p>outside</p>
        <ThreeDotsMenu align="right" />
      </div>,
    );
    const icon = screen.getByRole('button', { name: 'Menu' });
    expect(overlay()).toBeNull();

    await userEvent.click(icon);
    expect(overlay()).toBeVisible();
    expect(overlay()).toHaveClass('three-dots-menu', 'right', 'show-menu');
    expect(icon).toHaveAttribute('aria-expanded', 'true');
    // Focus moves into the overlay, and Escape gives it back to the icon.
    expect(screen.getByRole('button', { name: 'Add an article' })).toHaveFocus();
    await userEvent.keyboard('{Escape}');
    expect(overlay()).toBeNull();
    expect(icon).toHaveFocus();

    await userEvent.click(icon);
    await userEvent.click(overlay()!);
    expect(overlay()).toBeNull();

    await userEvent.click(icon);
    await userEvent.click(screen.getByText('outside'));
    expect(overlay()).toBeNull();
  });

  it('keeps Tab within the open overlay, which hides the controls behind it', async () => {
    renderWithStore(
      <div>
        <button type="button">behind</button>
        <ThreeDotsMenu align="right" />
        <button type="button">also behind</button>
      </div>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    const entries = [...overlay()!.querySelectorAll('a[href], button')];
    const first = entries[0]!;
    const contact = screen.getByRole('link', { name: 'Contact' });
    expect(entries.at(-1)).toBe(contact);
    expect(first).toHaveFocus();
    // The first entry already has focus, so reaching the last takes one press fewer than there are
    // entries: with four, three presses. The next Tab must wrap to the first, and Shift+Tab from
    // there must wrap back.
    for (let i = 1; i < entries.length; i++) await userEvent.tab();
    expect(contact).toHaveFocus();
    await userEvent.tab();
    expect(first).toHaveFocus();
    await userEvent.tab({ shift: true });
    expect(contact).toHaveFocus();
  });

  // The entry's own handler runs first, then the same click bubbles up to the menu's toggle and
  // closes it. An entry that stopped the click from bubbling would leave the menu open.
  it('runs an entry of its own, then closes', async () => {
    const onDelete = vi.fn();
    renderWithStore(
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
    expect(overlay()).toBeNull();
  });

  // The toggle cancels the click's default action, so the navigation has to come from the link's
  // own handler, not from the browser following the address.
  it('navigates through a link entry and closes', async () => {
    const { history } = renderWithStore(<ThreeDotsMenu align="none" />, {
      path: '/list',
    });
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    await userEvent.click(screen.getByRole('link', { name: 'Profile' }));
    expect(history.location.pathname).toBe('/profile');
    expect(overlay()).toBeNull();
  });

  it('in a row that is a link, opening it closes the header menu and never follows the row', async () => {
    const onRow = vi.fn();
    const { history } = renderWithStore(
      <>
        <Header title="Your Lists" />
        <div role="link" onClick={onRow} data-testid="row">
          Groceries
          <ThreeDotsMenu align="right" entries={[<span key="d">Delete list</span>]} />
        </div>
      </>,
      { path: '/list' },
    );
    // Document order: the header stands before the row, so its icon comes first. The align class
    // ("none" for the header, "right" for the row) later tells whose overlay is open.
    const [headerIcon, rowIcon] = screen.getAllByRole('button', { name: 'Menu' });

    await userEvent.click(headerIcon!);
    expect(overlays()).toHaveLength(1);
    expect(overlay()).toHaveClass('none');

    // The row's menu stops this click from bubbling, so the header's menu can close only because
    // it listens on the document in the capture phase. One overlay, now "right", shows that both
    // halves worked.
    await userEvent.click(rowIcon!);
    expect(overlays()).toHaveLength(1);
    expect(overlay()).toHaveClass('right');
    expect(onRow).not.toHaveBeenCalled();

    // The overlay is outside the row in the document, yet React bubbles its clicks through the
    // row's handlers. The menu's toggle stops them there; without that, choosing an entry would
    // also follow the row.
    await userEvent.click(within(overlay()!).getByText('Delete list'));
    expect(overlay()).toBeNull();
    expect(onRow).not.toHaveBeenCalled();
    expect(history.location.pathname).toBe('/list');

    // The click's own default (a row's address) is cancelled as well.
    expect(fireEvent.click(rowIcon!)).toBe(false);
  });

  it('is closed on the next screen even when that screen keeps the same menu', async () => {
    const { history } = renderWithStore(<ThreeDotsMenu align="right" />, {
      path: '/list/2',
    });
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    expect(overlay()).toBeVisible();
    // The open overlay remembers the path it was opened on, "/list/2", and closes once the current
    // path differs. `act` lets that render and its effects finish before the check.
    act(() => history.push('/list/1')); // the phone's back key, say: no click involved
    expect(overlay()).toBeNull();
    // A single click must open it again. Had the path change merely hidden the overlay and left
    // the menu's state open, this click would toggle it closed.
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    expect(overlay()).toBeVisible();
  });

  // The spies are set before rendering, so a listener added on mount would be seen. The `true` is
  // the capture flag, which must be the same on removal, or the browser keeps the listener.
  it('listens to the page only while open', async () => {
    const add = vi.spyOn(document, 'addEventListener');
    const remove = vi.spyOn(document, 'removeEventListener');
    renderWithStore(<ThreeDotsMenu align="none" />);
    expect(add).not.toHaveBeenCalledWith('click', expect.any(Function), true);
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    expect(add).toHaveBeenCalledWith('click', expect.any(Function), true);
    // The icon counts as inside the menu for the document listener. Otherwise that listener would
    // close the menu first and the toggle would flip it open again.
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    expect(overlay()).toBeNull();
    expect(remove).toHaveBeenCalledWith('click', expect.any(Function), true);
  });

  it('stops listening to the page when it goes away open', async () => {
    const remove = vi.spyOn(document, 'removeEventListener');
    const { unmount } = renderWithStore(<ThreeDotsMenu align="none" />);
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    expect(overlay()).toBeVisible();
    // Nothing has closed the menu here, so the removal has to come from the effect's cleanup on
    // unmount.
    unmount();
    expect(remove).toHaveBeenCalledWith('click', expect.any(Function), true);
    await userEvent.click(document.body);
  });
});
