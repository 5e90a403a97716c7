/*
 * Follows a web address into the share flow by three ways: typed into the dialog, pasted on the
 * page, and passed in the query of the share target. Each test renders the real components with a
 * store and a history, then checks the two together: the store holds the address as a shared item
 * and the location has moved to the share screen. Text without an address must raise an alert and
 * leave the share state or the location as it was. One test also replaces the dialog's prototype
 * methods to reproduce the timing of a remount.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { renderWithStore } from '../../test/render';
import { ShareTarget, sharedTextOf } from '../../screens/ShareTarget/ShareTarget';
import { AddArticleEntry, AddArticleHost } from './AddArticle';
import { PasteToShare } from './PasteToShare';

/**
 * Has a query part, so the checks also show that `?` and `=` survive the extraction.
 */
const ADDRESS = 'https://example.com/read?id=4';

/** The menu entry and the shell's host, with the dialog opened from the entry. */
async function openDialog() {
  // The entry and the host are siblings with no props between them, so the click has to reach the
  // host by way of what they share.
  const app = renderWithStore(
    <>
      <AddArticleEntry />
      <AddArticleHost />
    </>,
    { path: '/list/2' },
  );
  await userEvent.click(screen.getByRole('button', { name: 'Add an article' }));
  return app;
}

describe('Add an article', () => {
  it('opens the share flow with the first web address of the text', async () => {
    const { store, history } = await openDialog();
    // Awaited, because the dialog may appear some time after the click.
    const dialog = await screen.findByRole('dialog', { name: 'Add an article' });
    expect(dialog).toBeVisible();
    await userEvent.type(screen.getByRole('textbox'), `A long read ${ADDRESS} via a friend`);
    await userEvent.click(screen.getByRole('button', { name: 'Add' }));
    // The words around the address are dropped; the item holds the address alone.
    expect(store.getState().share).toMatchObject({ action: 'SEND', items: [{ text: ADDRESS }] });
    expect(history.location.pathname).toBe('/share');
    // The share screen is pushed on top of the starting entry, so going back returns to the list.
    expect(history.index).toBe(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a text without a web address says so and opens nothing', async () => {
    const { store, history } = await openDialog();
    // A host name without a scheme does not count as a web address here.
    await userEvent.type(await screen.findByRole('textbox'), 'just words, www.example.com');
    await userEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(screen.getByRole('alert')).toHaveTextContent('No web address found in that text');
    // An empty action means that no share was begun.
    expect(store.getState().share.action).toBe('');
    expect(history.location.pathname).toBe('/list/2');
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('Add an article under a development remount', () => {
  it('stays open: the clean-up close that the remount undoes does not close it', async () => {
    // A modal dialog as browsers have it: its "close" event comes in a later task.
    const proto = HTMLDialogElement.prototype;
    // Keeps the own descriptors from before the change, as the prototype is shared with every
    // other dialog in this environment.
    const saved = Object.getOwnPropertyDescriptors(proto);
    proto.showModal = function (this: HTMLDialogElement) {
      this.open = true;
    };
    // `open` drops at once but the event comes later, so the event of the clean-up close arrives
    // when the remount has already shown the dialog again.
    proto.close = function (this: HTMLDialogElement) {
      this.open = false;
      setTimeout(() => this.dispatchEvent(new Event('close')));
    };
    try {
      // Strict mode mounts, cleans up and mounts again in development, which brings about the
      // close and reopening under test.
      renderWithStore(
        <StrictMode>
          <AddArticleEntry />
          <AddArticleHost />
        </StrictMode>,
      );
      await userEvent.click(screen.getByRole('button', { name: 'Add an article' }));
      await screen.findByRole('dialog', { name: 'Add an article' });
      // Gives the delayed "close" event time to arrive; checking sooner would pass even if that
      // event closed the dialog.
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(screen.getByRole('dialog', { name: 'Add an article' })).toBeInTheDocument();
      // A real close (Escape, say) still closes it.
      act(() => screen.getByRole('dialog').closest('dialog')!.close());
      // The real close is reported by the same delayed event, so the dialog leaves the page only
      // after this wait.
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(screen.queryByRole('dialog')).toBeNull();
    } finally {
      // Runs even when an expectation fails. A method that was not there before is deleted, since
      // there is no descriptor to put back.
      for (const key of ['showModal', 'close'] as const) {
        const kept = saved[key];
        if (kept) Object.defineProperty(proto, key, kept);
        else Reflect.deleteProperty(proto, key);
      }
    }
  });
});

describe('paste to share', () => {
  // The handler's code loads apart: each paste is awaited until it has been handled.
  const paste = (target: Element, text: string) =>
    act(async () => {
      // The stub returns the same text whatever format the handler asks for.
      fireEvent.paste(target, { clipboardData: { getData: () => text } });
      await import('./intake');
    });

  it('a pasted address opens the share flow; a paste into a field is left alone', async () => {
    const { store, history } = renderWithStore(
      <>
        <input aria-label="name" />
        <PasteToShare />
      </>,
      { path: '/list/2' },
    );
    // The target is the text field, where a paste belongs to the field, so the location must stay.
    await paste(screen.getByRole('textbox'), ADDRESS);
    expect(history.location.pathname).toBe('/list/2');
    // The same address pasted outside a field starts the flow, with the leading words removed.
    await paste(document.body, `Look: ${ADDRESS}`);
    expect(store.getState().share.items).toEqual([{ text: ADDRESS }]);
    expect(history.location.pathname).toBe('/share');
  });

  it('a pasted text without an address says so', async () => {
    const { history } = renderWithStore(<PasteToShare />, { path: '/list/2' });
    await paste(document.body, 'nothing here');
    expect(screen.getByRole('alert')).toHaveTextContent('No web address found in that text');
    expect(history.location.pathname).toBe('/list/2');
  });
});

describe('share-sheet target', () => {
  // Each row pairs a raw query with the text made from it. Values are percent-decoded, so
  // `%3A%2F%2F` comes out as `://`, and empty parameters add nothing, not even a line break.
  it.each([
    // The shared address wins over links in the text.
    ['?title=Read&text=Look%20at%20this&url=https%3A%2F%2Fa.test%2Fx', 'https://a.test/x'],
    [
      '?text=see%20https%3A%2F%2Fother.test%2Fpromo&url=https%3A%2F%2Fa.test%2Fx',
      'https://a.test/x',
    ],
    // Without an address in it, everything is one text, title first.
    [
      '?title=Read&text=see%20https%3A%2F%2Fa.test%2Fx&url=not%20one',
      'Read\nsee https://a.test/x\nnot one',
    ],
    ['?text=https%3A%2F%2Fa.test%2Fx', 'https://a.test/x'],
    ['?url=&title=', ''],
    ['', ''],
  ])('%s becomes one text', (search, text) => {
    expect(sharedTextOf(search)).toBe(text);
  });

  it('hands the shared address to the share screen, replacing its own entry', () => {
    // The component takes its location as a prop, so the query is given here and again in the
    // starting path to keep the two in step.
    const location = {
      pathname: '/share-target',
      search: '?title=T&url=https%3A%2F%2Fa.test%2Fx',
      hash: '',
      state: null,
      key: 'k',
    };
    const { store, history } = renderWithStore(<ShareTarget location={location} />, {
      path: '/share-target' + location.search,
    });
    expect(store.getState().share.items).toEqual([{ text: 'https://a.test/x' }]);
    expect(history.location.pathname).toBe('/share');
    // The index stays 0 where the dialog's flow reaches 1: the target's entry is replaced, so
    // going back does not run the share again.
    expect(history.index).toBe(0);
  });

  it('without an address says so and opens nothing', () => {
    const location = {
      pathname: '/share-target',
      search: '?text=hello',
      hash: '',
      state: null,
      key: 'k',
    };
    const { store } = renderWithStore(<ShareTarget location={location} />, {
      path: '/share-target?text=hello',
    });
    expect(screen.getByRole('alert')).toHaveTextContent('No web address found in that text');
    // The alert comes without a share being started, as in the dialog.
    expect(store.getState().share.action).toBe('');
  });
});
