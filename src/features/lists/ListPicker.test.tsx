/*
 * Exercises the list chooser through what a user can see and do: choosing, creating, cancelling,
 * tapping outside, moving by keyboard and waiting for lists to load. The tap rules run on a fake
 * clock through setUp, since they turn on a 350 ms delay before closing. The keyboard, loading and
 * name length cases run on real timers, with userEvent or a fake fetch.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAppSelector } from '../../state/hooks';
import { fakeFetch, ok } from '../../test/fetch';
import { renderWithStore } from '../../test/render';
import { flush } from '../../test/store';
import { ListPicker } from './ListPicker';
import type { ListRecord, ListsState } from './reducer';

const lists: ListsState = {
  items: [
    { id: 1, name: 'My stories', is_default: true },
    { id: 2, name: 'Weekend' },
  ],
  isFetching: false,
};

/** The chooser as a screen uses it: asked for by a button, given up when it closes itself. */
function Screen({ onSelect }: { onSelect: (list: ListRecord) => void }) {
  // The chooser does not hide itself here: it asks through onClose, and this state takes it away.
  // A test that finds no dialog has therefore seen onClose called.
  const [show, setShow] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setShow(true)}>
        Add to list...
      </button>
      <p>elsewhere</p>
      <ListPicker lists={lists} show={show} onSelect={onSelect} onClose={() => setShow(false)} />
    </>
  );
}

/**
 * Renders the screen with the chooser already open. The fake clock is installed before rendering
 * so that every timer the chooser sets is under the test's control; fireEvent is used because
 * userEvent waits on timers between its steps.
 */
function setUp() {
  vi.useFakeTimers();
  const onSelect = vi.fn();
  renderWithStore(<Screen onSelect={onSelect} />);
  const open = () => fireEvent.click(screen.getByRole('button', { name: 'Add to list...' }));
  // Uses queryByRole, which gives null for a closed chooser where getByRole would throw.
  const chooser = () => screen.queryByRole('dialog');
  const later = (ms: number) => {
    // Closing sets React state from a timer, so the clock moves inside act to have the result
    // drawn before the next check.
    act(() => {
      vi.advanceTimersByTime(ms);
    });
  };
  open();
  return { onSelect, open, chooser, later };
}

describe('list chooser tap rules', () => {
  // Gives the real clock back, which the userEvent cases further down depend on.
  afterEach(() => vi.useRealTimers());

  it('shows every list in slice order, then "Create List"', () => {
    setUp();
    // The page's own button is in the document too, so it leads the names expected here.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Add to list...',
      'My stories',
      'Weekend',
      'Create List',
    ]);
  });

  it('a list entry is chosen once, and the chooser closes 350 ms after the tap', () => {
    const { onSelect, chooser, later } = setUp();
    fireEvent.click(screen.getByRole('button', { name: 'Weekend' }));
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onSelect).toHaveBeenCalledWith(lists.items[1]);
    // Checks both sides of the delay: still open at 349 ms, gone at 350.
    later(349);
    expect(chooser()).not.toBeNull();
    later(1);
    expect(chooser()).toBeNull();
  });

  it('a tap outside closes it at once without choosing', () => {
    const { onSelect, chooser } = setUp();
    fireEvent.click(screen.getByText('elsewhere'));
    // No time is advanced, so a delayed close would fail here.
    expect(chooser()).toBeNull();
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('"Create List" and the name field keep it open; the chooser\'s empty area closes it later', () => {
    const { chooser, later } = setUp();
    fireEvent.click(screen.getByRole('button', { name: 'Create List' }));
    // Twice the closing delay, so a close wrongly started by the tap would have happened by now.
    later(700);
    expect(screen.getByRole('dialog', { name: 'Create a list' })).toBeInTheDocument();
    fireEvent.click(screen.getByPlaceholderText('New List name'));
    later(700);
    expect(chooser()).not.toBeNull();
    // The click lands on the dialog element itself rather than on a control inside it, and that
    // does start the delayed close.
    fireEvent.click(chooser()!);
    later(350);
    expect(chooser()).toBeNull();
  });

  it('"Cancel" shows the list view, then closes; it opens again in the list view', () => {
    const { open, chooser, later } = setUp();
    fireEvent.click(screen.getByRole('button', { name: 'Create List' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The list view is back at once, while the dialog stays up for the 350 ms that follow.
    expect(screen.getByRole('dialog', { name: 'Choose a list' })).toBeInTheDocument();
    later(350);
    expect(chooser()).toBeNull();
    // Opening again shows that the earlier visit to the create view left nothing behind.
    open();
    expect(screen.getByRole('dialog', { name: 'Choose a list' })).toBeInTheDocument();
  });

  it('"Create" gives a new list (id -1) named as typed', () => {
    const { onSelect, chooser, later } = setUp();
    fireEvent.click(screen.getByRole('button', { name: 'Create List' }));
    fireEvent.change(screen.getByPlaceholderText('New List name'), {
      target: { value: 'Road trip' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    // The id of -1 marks a list that is still to be made; the caller gets a whole record, with an
    // empty stories array, rather than just a name.
    expect(onSelect.mock.calls[0]![0] as ListRecord).toEqual({
      id: -1,
      name: 'Road trip',
      is_default: false,
      isFetching: false,
      stories: [],
    });
    later(350);
    expect(chooser()).toBeNull();
  });

  // Three ways to be blank: never typed in, typed and then emptied, and spaces only. The emptied
  // case goes through "x" first because setting an empty field to an empty value fires no change
  // in React.
  it.each([{ typed: [] as string[] }, { typed: ['x', ''] }, { typed: ['   '] }])(
    '"Create" with a blank name ($typed) asks for one and stays open',
    ({ typed }) => {
      const { onSelect, chooser, later } = setUp();
      fireEvent.click(screen.getByRole('button', { name: 'Create List' }));
      for (const text of typed)
        fireEvent.change(screen.getByPlaceholderText('New List name'), { target: { value: text } });
      fireEvent.click(screen.getByRole('button', { name: 'Create' }));
      expect(onSelect).not.toHaveBeenCalled();
      expect(screen.getByRole('alert')).toHaveTextContent('Type a name for a new list');
      later(350);
      expect(chooser()).not.toBeNull();
    },
  );

  it('keeps Tab within itself, in both views, as the modal dialog it is', async () => {
    renderWithStore(<Screen onSelect={vi.fn()} />);
    await userEvent.click(screen.getByRole('button', { name: 'Add to list...' }));
    expect(screen.getByRole('button', { name: 'My stories' })).toHaveFocus();
    // Focus starts on the first list, so going back from it has to wrap round to the last button,
    // and going forward from there returns to the first.
    await userEvent.tab({ shift: true });
    expect(screen.getByRole('button', { name: 'Create List' })).toHaveFocus();
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'My stories' })).toHaveFocus();
    await userEvent.click(screen.getByRole('button', { name: 'Create List' }));
    expect(screen.getByPlaceholderText('New List name')).toHaveFocus();
    // Two steps lead from the name field to "Create", the last stop of this view; the third wraps
    // back to the field.
    await userEvent.tab();
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'Create' })).toHaveFocus();
    await userEvent.tab();
    expect(screen.getByPlaceholderText('New List name')).toHaveFocus();
  });
});

describe('list chooser on a screen that holds no lists yet', () => {
  it('loads the lists when it opens, offering "Create List" only once they are in', async () => {
    // Two answers are prepared because loading the lists also asks for the stories of list 7.
    const { sent } = fakeFetch({
      'GET lists/': ok([{ id: 7, name: 'Morning reads', is_default: true }]),
      'GET lists/7/posts': ok([]),
    });
    // Reads the lists from the store, so the chooser is drawn again when the fetched ones arrive;
    // a fixed prop would stay empty.
    function Bound() {
      const held = useAppSelector((state) => state.lists);
      return <ListPicker lists={held} show onSelect={() => undefined} />;
    }
    renderWithStore(<Bound />);
    expect(screen.getByRole('status', { name: 'Loading your lists' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Create List' })).toBeNull();
    // Lets the faked answers arrive and the store's update be drawn.
    await act(flush);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Morning reads',
      'Create List',
    ]);
    // Only requests for the lists themselves are counted; the one for their stories has another
    // path.
    expect(sent.filter((r) => r.path === 'lists/')).toHaveLength(1);
  });

  it('refuses a name the service would refuse, in its words', async () => {
    const onSelect = vi.fn();
    renderWithStore(<ListPicker lists={lists} show onSelect={onSelect} />);
    await userEvent.click(screen.getByRole('button', { name: 'Create List' }));
    // One character over the limit. Deleting one below leaves exactly 100, which is accepted, so
    // the limit is inclusive and a refusal leaves the typed name in place to be corrected.
    await userEvent.type(screen.getByRole('textbox', { name: 'New List name' }), 'x'.repeat(101));
    await userEvent.click(screen.getByRole('button', { name: 'Create' }));
    expect(onSelect).not.toHaveBeenCalled();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'A list name must be at most 100 characters long',
    );
    await userEvent.type(screen.getByRole('textbox'), '{Backspace}');
    await userEvent.click(screen.getByRole('button', { name: 'Create' }));
    expect(onSelect).toHaveBeenCalledWith(
      expect.objectContaining({ id: -1, name: 'x'.repeat(100) }),
    );
  });
});
