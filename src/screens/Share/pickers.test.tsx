/*
 * Renders the theme picker and the list picker inside a store and drives them as a user would, by
 * keyboard, paste and click, then checks the callbacks, the page and the lists state. Each part
 * has a helper that renders its picker with a label and hands back a spy for the choice; the list
 * helper also gives access to the store. Menus are opened through one shared function, which finds
 * the input by that label. Tests that play a sample install the fake media first, since jsdom
 * cannot play audio.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { create_list, recieved_lists } from '../../features/lists/actions';
import { useAppSelector } from '../../state/hooks';
import type { ListRecord } from '../../features/lists/reducer';
import { renderWithStore } from '../../test/render';
import { fakeMedia } from './fakeMedia';
import { ListList } from './ListList';
import { ThemeList } from './ThemeList';

/**
 * The order and the ids both matter: the first entry is the voice shown before a choice, and the
 * ids turn up in the sample addresses, such as /2/preview.wav for Oliver.
 */
const THEMES = [
  { id: 1, name: 'Ava' },
  { id: 2, name: 'Oliver' },
];

/**
 * Opens the menu with the arrow key, which also puts the highlight on an option. The focus call is
 * needed on every opening, because choosing a theme blurs the input.
 */
async function openMenu(label: string) {
  const input = screen.getByLabelText(label);
  input.focus();
  await userEvent.keyboard('{ArrowDown}');
  return input;
}

describe('theme picker', () => {
  // The label's htmlFor and the picker's inputId must stay equal, or the lookup by label finds no
  // input.
  function themeList(themes = THEMES) {
    const onChangeTheme = vi.fn();
    renderWithStore(
      <>
        <label htmlFor="theme">Theme</label>
        <ThemeList themeList={themes} onChangeTheme={onChangeTheme} inputId="theme" />
      </>,
    );
    return onChangeTheme;
  }

  it('shows the first theme until one is chosen, "Select a theme" without any', () => {
    themeList();
    // Nothing is selected yet, so this text is the placeholder, taken from the first option. The
    // sample button beside it carries the name in its aria-label, which a text query does not
    // match.
    expect(screen.getByText('Ava')).toBeInTheDocument();
  });

  it('with no themes reads "Select a theme"', () => {
    themeList([]);
    expect(screen.getByText('Select a theme')).toBeInTheDocument();
  });

  it('choosing a row calls onChangeTheme with its id, shows its name and leaves the input', async () => {
    const onChangeTheme = themeList();
    const input = await openMenu('Theme');
    const rows = document.querySelectorAll('.custom-option');
    expect([...rows].map((row) => row.className.includes('option'))).toEqual([true, true]);
    expect(rows[0]).toHaveClass('option--is-focused');
    await userEvent.click(screen.getByText('Oliver'));
    expect(onChangeTheme).toHaveBeenCalledWith(2);
    // The menu has closed by now, so the single match is the selected value. Were the rows still
    // there, the query would find two and throw.
    expect(screen.getByText('Oliver')).toBeInTheDocument();
    expect(input).not.toHaveFocus();
  });

  it('a click on a row preview plays it, neither choosing the theme nor closing the list', async () => {
    fakeMedia();
    const onChangeTheme = themeList();
    await openMenu('Theme');
    await userEvent.click(screen.getByRole('button', { name: /play the sample of oliver/i }));
    // The player stops the click from bubbling, so the row's own click handler, which would choose
    // the theme, does not run.
    expect(onChangeTheme).not.toHaveBeenCalled();
    expect(document.querySelectorAll('.custom-option')).toHaveLength(2);
    const audio = screen.getByRole('button', { name: /stop the sample of oliver/i });
    // Playback starts after the label has changed: the source is loaded first and the fake reports
    // "canplay" from a timer, hence the wait.
    await waitFor(() => expect(audio.querySelector('audio')!.paused).toBe(false));
    expect(audio.querySelector('audio')!.getAttribute('src')).toMatch(/\/2\/preview\.wav$/);

    // Closing the list removes the rows, and the sample stops with its row.
    const element = audio.querySelector('audio')!;
    // The audio element was fetched beforehand because Escape unmounts its row; the reference
    // still shows whether the player's cleanup paused it.
    await userEvent.keyboard('{Escape}');
    expect(document.querySelectorAll('.custom-option')).toHaveLength(0);
    expect(element.paused).toBe(true);
  });

  it('the voice shown has a sample beside the select that the keyboard reaches and plays', async () => {
    fakeMedia();
    themeList();
    const input = screen.getByLabelText('Theme');
    input.focus();
    await userEvent.tab();
    const sample = screen.getByRole('button', { name: 'Play the sample of Ava' });
    expect(sample).toHaveFocus();
    await userEvent.keyboard('{Enter}');
    // The button's name has turned to "Stop" by now, but it is the same node, so the reference
    // found under the "Play" name still holds.
    await waitFor(() => expect(sample.querySelector('audio')!.paused).toBe(false));
    expect(sample.querySelector('audio')!.getAttribute('src')).toMatch(/\/1\/preview\.wav$/);
    await userEvent.keyboard(' ');
    await waitFor(() => expect(sample.querySelector('audio')!.paused).toBe(true));

    // Choosing another voice puts its sample there.
    await openMenu('Theme');
    // The menu opens with Ava highlighted, so one more arrow press reaches Oliver. The new voice
    // has a new key, which mounts a fresh player that is not playing.
    await userEvent.keyboard('{ArrowDown}{Enter}');
    expect(screen.getByRole('button', { name: 'Play the sample of Oliver' })).toHaveAttribute(
      'tabindex',
      '0',
    );
  });
});

describe('list picker', () => {
  const inbox: ListRecord = { id: 1, name: 'Inbox', is_default: true };
  const news: ListRecord = { id: '2', name: 'News' };

  // Reads the lists from the store, so that a list created during a test comes back to the picker
  // as a prop.
  function BoundListList({ onChange }: { onChange: (list: ListRecord) => void }) {
    const lists = useAppSelector((state) => state.lists);
    return (
      <>
        <label htmlFor="list">List</label>
        <ListList listList={lists} onChange={onChange} inputId="list" />
      </>
    );
  }

  // Fills the store after rendering, inside act, so the subscribed picker has redrawn before the
  // test goes on. The returned lists is a function because the state changes later; a value taken
  // here would go stale.
  function listList(items: ListRecord[]) {
    const onChange = vi.fn();
    const app = renderWithStore(<BoundListList onChange={onChange} />);
    act(() => void app.store.dispatch(recieved_lists(items)));
    return { ...app, onChange, lists: () => app.store.getState().lists };
  }

  it('with no lists at all offers "Create list" at once', async () => {
    listList([]);
    await openMenu('List');
    expect(screen.getByRole('button', { name: 'Create list' })).toBeInTheDocument();
    // A listbox must hold options; this menu holds none.
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(document.querySelector('[aria-multiselectable]')).toBeNull();
  });

  it('a typed name that matches no list becomes a new list (id -1) in the lists state', async () => {
    const { onChange, lists } = listList([inbox, news]);
    await openMenu('List');
    await userEvent.keyboard('Podcasts');
    await userEvent.click(screen.getByRole('button', { name: 'Create list' }));

    const created = lists().items.at(-1)!;
    expect(created).toEqual({
      id: -1,
      name: 'Podcasts',
      is_default: false,
      stories: [],
      isFetching: false,
    });
    // The record handed on is the one the state holds.
    expect(onChange).toHaveBeenCalledWith(created);
    // The check above compares by value and would accept a copy; this one demands the same object.
    expect(onChange.mock.calls[0]![0]).toBe(created);
    expect(document.querySelector('.picker__single-value')).toHaveTextContent('Podcasts');

    // Offered again, as an option like the others.
    await openMenu('List');
    expect(screen.getByRole('option', { name: 'Podcasts' })).toBeInTheDocument();
  });

  it('Enter creates the list too, when nothing matches, as the screen reader is told', async () => {
    const { onChange } = listList([inbox]);
    await openMenu('List');
    await userEvent.keyboard('Late');
    expect(
      screen.getByText('No list is named Late: press Enter to create it.'),
    ).toBeInTheDocument();
    // One more letter turns "Late" into "Later", which shows that Enter uses the text as it stands
    // at that moment.
    await userEvent.keyboard('r{Enter}');
    expect(onChange).toHaveBeenCalledWith(expect.objectContaining({ id: -1, name: 'Later' }));
  });

  it('matches names only, never ids, and offers no "Create list" while a name matches exactly', async () => {
    listList([inbox, news]);
    await openMenu('List');
    // Case is ignored both in matching and in deciding that the name is taken: "NEWS" finds "News"
    // and leaves nothing to create.
    await userEvent.keyboard('NEWS');
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['News']);
    expect(screen.queryByRole('button', { name: 'Create list' })).toBeNull();
    await userEvent.clear(screen.getByLabelText('List'));
    // "2" is the id of the News list but part of no name, so the picker treats it as unmatched.
    await userEvent.keyboard('2');
    expect(screen.getByRole('button', { name: 'Create list' })).toBeInTheDocument();
  });

  it('offers a new list whose name another one holds, beside that one', async () => {
    const { onChange, lists } = listList([inbox, { id: 9, name: 'Morning reads' }]);
    await openMenu('List');
    await userEvent.keyboard('Morning');
    // With a partial match the offer is a last option in the list, whereas with no match it is a
    // button.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Morning reads',
      'Create list “Morning”',
    ]);
    await userEvent.click(screen.getByRole('option', { name: 'Create list “Morning”' }));
    expect(onChange).toHaveBeenCalledWith(expect.objectContaining({ id: -1, name: 'Morning' }));
    expect(lists().items.map((l) => l.name)).toContain('Morning');
  });

  // The limit is tested with 101 characters on both paths: 101 times "x" matches nothing, while
  // 101 times "L" is contained in the held name of 120.
  it.each([
    ['matching no list', 'x', 'Morning reads'],
    ['held by a longer list name', 'L', 'L'.repeat(120)],
  ])(
    'refuses a name over 100 characters, %s, in the service’s words',
    async (_case, unit, held) => {
      const { onChange, lists } = listList([inbox, { id: 9, name: held }]);
      await openMenu('List');
      await userEvent.paste(unit.repeat(101));
      // The message may also stand in the aria-results element, which is left out so that exactly
      // one other copy must remain.
      const [reason, ...more] = screen
        .getAllByText('A list name must be at most 100 characters long')
        .filter((el) => el.id !== 'aria-results');
      expect(reason).toBeVisible();
      expect(more).toEqual([]);
      expect(screen.queryByText(/^Create list “/)).toBeNull();
      // Where there is no button, the message itself is clicked; neither that nor Enter may create
      // a list.
      await userEvent.click(screen.queryByRole('button', { name: 'Create list' }) ?? reason!);
      await userEvent.keyboard('{Enter}');
      // Only a call with a new list is ruled out, as Enter may still choose an existing list that
      // matches.
      expect(onChange).not.toHaveBeenCalledWith(expect.objectContaining({ id: -1 }));
      expect(lists().items).toHaveLength(2);
    },
  );

  it('a blank name creates nothing', async () => {
    const { onChange, lists } = listList([]);
    await openMenu('List');
    await userEvent.keyboard('   ');
    // The button is offered for a blank name too; clicking it brings up the hint instead of a new
    // record.
    await userEvent.click(screen.getByRole('button', { name: 'Create list' }));
    expect(onChange).not.toHaveBeenCalled();
    expect(lists().items).toEqual([]);
    expect(screen.getByText('Type a name for a new list')).toBeInTheDocument();
  });

  it('choosing an existing list hands on the lists state’s own record', async () => {
    const { onChange, lists, store } = listList([inbox, news]);
    act(() => void store.dispatch(create_list({ id: -1, name: 'Unsaved' })));
    await openMenu('List');
    await userEvent.click(screen.getByRole('option', { name: 'News' }));
    expect(onChange.mock.calls[0]![0]).toBe(lists().items.find((l) => l.name === 'News'));
    await openMenu('List');
    await userEvent.click(screen.getByRole('option', { name: 'Unsaved' }));
    expect(onChange.mock.calls[1]![0]).toBe(lists().items.find((l) => l.name === 'Unsaved'));
  });

  it('tells unsaved lists apart, though they all have id -1', async () => {
    const { onChange, lists, store } = listList([inbox]);
    act(() => void store.dispatch(create_list({ id: -1, name: 'Alpha' })));
    act(() => void store.dispatch(create_list({ id: -1, name: 'Beta' })));
    await openMenu('List');
    await userEvent.click(screen.getByRole('option', { name: 'Beta' }));
    expect(onChange.mock.calls[0]![0]).toBe(lists().items.find((l) => l.name === 'Beta'));
    expect(document.querySelector('.picker__single-value')).toHaveTextContent('Beta');
    await openMenu('List');
    expect(screen.getByRole('option', { name: 'Beta' })).toHaveClass('option--is-selected');
    // Both records have id -1, so a selection compared by id alone would mark Alpha as well.
    expect(screen.getByRole('option', { name: 'Alpha' })).not.toHaveClass('option--is-selected');
  });
});
