/*
 * Renders the lists screen over a fake server and a fake platform, then checks its rows, where
 * they lead and how a list is deleted. Each test starts with `setUp`, which puts two saved lists
 * in the store and returns what the test inspects: the history, the platform's calls and the
 * requests sent. Flushing inside `act` lets the fetch made on mount settle before a row is used.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../../platform/fake';
import { fakeFetch, ok, refused, type FakeAnswer } from '../../test/fetch';
import { renderWithStore } from '../../test/render';
import { flush } from '../../test/store';
import { Lists } from './Lists';

/**
 * Only one record is marked default, so the same pair covers a row without a menu and a row that
 * can be deleted.
 */
const stored = [
  { id: 1, name: 'My stories', is_default: true },
  { id: 2, name: 'Weekend' },
];
/**
 * `isFetching` is saved as false, so the loading status seen in the first test comes from the
 * fetch on mount, not from the saved state.
 */
const saved = JSON.stringify({ lists: { items: stored, isFetching: false } });

function setUp(confirm: boolean, answers: Record<string, FakeAnswer> = {}) {
  // `answers` is spread last: a test replaces one route by its key, as the refused delete does,
  // and keeps the rest.
  const fetched = fakeFetch({
    'GET lists/': ok(stored),
    'GET lists/1/posts': ok([]),
    'GET lists/2/posts': ok([]),
    'DELETE lists/2': ok(null),
    ...answers,
  });
  const platform = fakePlatform({ phone: true });
  platform.confirmAnswer = confirm;
  const app = renderWithStore(<Lists />, { path: '/list', saved, platform });
  return { ...app, ...fetched };
}

describe('Lists screen', () => {
  it('shows the saved rows while it fetches, each leading to its list; the default one has no menu', async () => {
    const { sent, history } = setUp(true);
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
    await act(flush);
    expect(screen.queryByRole('status', { name: 'Loading' })).toBeNull();
    const rows = within(screen.getByRole('list', { name: 'Your lists' })).getAllByRole('listitem');
    expect(rows.map((r) => r.textContent)).toEqual(['My stories', 'Weekend']);
    expect(within(rows[0]!).queryByRole('button', { name: 'Menu' })).toBeNull();
    expect(sent[0]!.path).toBe('lists/');
    fireEvent.click(rows[1]!);
    expect(history.location.pathname).toBe('/list/2');
  });

  // The second column holds the names left afterwards. On a "no", `onDelete` returns before it
  // dispatches anything, so both rows stay.
  it.each([
    [true, ['My stories']],
    [false, ['My stories', 'Weekend']],
  ])('deleting a list asks "Vendrel" first; confirmed %s', async (yes, left) => {
    const { platform, history } = setUp(yes);
    await act(flush);
    const row = screen.getByRole('link', { name: 'Weekend' }).closest('li')!;
    fireEvent.click(within(row).getByRole('button', { name: 'Menu' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete list' }));
    await act(flush);
    expect(platform.calls).toContain('confirm:Vendrel:Are you sure to delete that list ?');
    const names = screen
      .getAllByRole('link', { name: /My stories|Weekend/ })
      .map((l) => l.textContent);
    expect(names).toEqual(left);
    // A click on the row itself would lead to /list/2, so an unchanged path shows that the menu
    // clicks did not also open the list.
    expect(history.location.pathname).toBe('/list');
  });

  it('a refused delete keeps the list and says so', async () => {
    setUp(true, { 'DELETE lists/2': refused('No') });
    await act(flush);
    const row = screen.getByRole('link', { name: 'Weekend' }).closest('li')!;
    fireEvent.click(within(row).getByRole('button', { name: 'Menu' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete list' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Could not delete the list. Try again.',
    );
    expect(screen.getByRole('link', { name: 'Weekend' })).toBeInTheDocument();
  });
});
