/*
 * Runs the share screen inside the app's Shell, router and store, with the service's answers
 * faked. A test first sets the answers with `server`, then starts the app from a saved state with
 * `openScreen`, because the screen loads its data as soon as it opens. It then works the screen
 * through roles and labels and checks the store, the history or the recorded requests. Held
 * answers keep a request open, so that a new share, a second click or a reload can fall in the
 * middle of a conversion.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Shell } from '../../app/Shell';
import { StoreRouter } from '../../app/StoreRouter';
import { open } from '../../features/share/actions';
import { MAX_SHARED_TEXT, openShare } from '../../features/share/intake';
import type { ShareRecord } from '../../features/share/reducer';
import { Auth } from '../../services/auth';
import { fakeFetch, ok, refused, type FakeAnswer, type StaticAnswer } from '../../test/fetch';
import { renderWithStore } from '../../test/render';
import { makeTestStore } from '../../test/store';
import { fakeMedia } from './fakeMedia';

const ADDRESS = 'https://news.example/story';
/**
 * The form's heading shows this text, so tests wait for a heading named ADDRESS to know that the
 * form is ready.
 */
const SENT: ShareRecord = { action: 'SEND', exit: false, items: [{ text: ADDRESS }] };
/**
 * Order matters: with no choice made, the first theme is sent, so 7 stands for the default and 8
 * for a deliberate pick.
 */
const THEMES = [
  { id: 7, name: 'Ava' },
  { id: 8, name: 'Oliver' },
];
/**
 * INBOX alone carries `is_default`. A lists answer without it leaves the screen with no list to
 * fall back on.
 */
const INBOX = { id: 1, name: 'Inbox', is_default: true };
const NEWS = { id: 2, name: 'News' };

/** An answer the test releases by hand. */
function held() {
  // Does nothing until the request is made, because the real resolver is stored only then. An
  // answer released before the request would be lost.
  let release: (answer: StaticAnswer) => void = () => undefined;
  // A further request would overwrite `release`, so one held answer serves one request at a time.
  const answer: FakeAnswer = () => new Promise<StaticAnswer>((resolve) => (release = resolve));
  return {
    answer,
    // Runs in `act` and yields once after resolving, so that updates set off by the answer are
    // applied before the test goes on.
    release: (a: StaticAnswer) =>
      act(async () => {
        release(a);
        await Promise.resolve();
      }),
  };
}

/**
 * The answer names the list the story went into, which is how a list sent as -1 gets its real id:
 * `parsed(90, 52)` gives it 90.
 */
const parsed = (list_id: unknown, post_id: unknown): StaticAnswer => ({
  json: { success: true, result: {}, list_id, post_id },
});

/**
 * Whatever a test leaves out succeeds, so it names just the answer it is about. The posts routes
 * are there because a finished conversion opens the list's own screen.
 */
function server(
  options: { themes?: FakeAnswer; lists?: FakeAnswer; parse?: FakeAnswer | FakeAnswer[] } = {},
) {
  return fakeFetch({
    'GET themes': options.themes ?? ok(THEMES),
    'GET lists/': options.lists ?? ok([INBOX, NEWS]),
    'GET lists/1/posts': ok([]),
    'GET lists/2/posts': ok([]),
    'POST parse': options.parse ?? parsed(1, 50),
  });
}

/**
 * Pass null for no share, since undefined would bring in the default SENT. `share` is spread after
 * `saved`, so it wins over a share held there.
 */
function openScreen(share: ShareRecord | null = SENT, saved?: object) {
  // Saved before the start, as a share that arrived before the screen opened.
  const app = renderWithStore(
    <StoreRouter>
      <Shell platform={undefined as never} />
    </StoreRouter>,
    { path: '/share', saved: JSON.stringify(share ? { ...saved, share } : { ...saved }) },
  );
  return app;
}

const convert = () =>
  userEvent.click(screen.getByRole('button', { name: 'Turn this into audio!' }));
/**
 * Matched by pattern, because the arrow in the link's text changes when the pane opens or folds.
 */
const toggleOptions = () => userEvent.click(screen.getByRole('button', { name: /options/ }));

beforeEach(async () => {
  makeTestStore(); // binds the services before the token is touched
  await Auth.setToken('session');
});

describe('share screen: what it shows', () => {
  // The action counts before the items: a "VIEW" with an item still leaves for home, while a
  // "SEND" without one stays and shows the error.
  it.each([
    { case: 'no pending share', share: null, shows: 'nothing', path: '/' },
    {
      case: 'a share that is not "SEND"',
      share: { action: 'VIEW', exit: true, items: [{ text: ADDRESS }] },
      shows: 'nothing',
      path: '/',
    },
    {
      case: '"SEND" without an item',
      share: { action: 'SEND', exit: true, items: [] },
      shows: 'error',
      path: '/share',
    },
    { case: 'a "SEND" share', share: SENT, shows: 'form', path: '/share' },
  ])('$case: $shows, at $path', async ({ share, shows, path }) => {
    server();
    const { history, store } = openScreen(share);
    await waitFor(() => expect(history.location.pathname).toBe(path));
    if (shows === 'nothing') {
      expect(store.getState().share.action).toBe('');
      expect(history.index).toBe(0); // replaced, not added
    }
    if (shows === 'error') expect(await screen.findByText(/Oops/)).toBeInTheDocument();
    if (shows === 'form')
      expect(await screen.findByRole('heading', { name: ADDRESS })).toBeInTheDocument();
  });

  it('shows busy dots until the themes arrive, the error view when there are none', async () => {
    // Held so that the dots are certain to be on screen when the test looks for them.
    const themes = held();
    server({ themes: themes.answer });
    openScreen();
    expect(await screen.findByRole('status', { name: 'Loading' })).toBeInTheDocument();
    // An empty list is a successful answer, yet without a theme there is nothing to convert with,
    // so the error view is expected.
    await themes.release(ok([]));
    expect(await screen.findByText(/Oops, Something went wrong/)).toBeInTheDocument();
  });

  it('draws the folded pickers once the form is painted, and keeps them while folded; the link shows which way it goes', async () => {
    server();
    // Frames are held until the test lets them be painted.
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, so the first request gets 1, which serves as its frame
    // handle.
    const raf = vi
      .spyOn(window, 'requestAnimationFrame')
      .mockImplementation((draw) => frames.push(draw));
    openScreen();
    const link = await screen.findByRole('button', { name: /options/ });
    expect(link).toHaveAttribute('aria-expanded', 'false');
    expect(link).toHaveTextContent('options ⇊');
    // Uses a query that gives null when nothing is found, so the same helper can check both
    // absence and presence.
    const picker = (name: string) => screen.queryByLabelText(name, { selector: 'input' });
    expect(picker('Theme')).toBeNull();
    // `splice(0)` empties the queue before the callbacks run, so a frame requested while drawing
    // waits its turn instead of running in this pass.
    act(() => frames.splice(0).forEach((draw) => draw(performance.now())));
    // Restored before the waits below, so that frames requested from here on are really run.
    raf.mockRestore();
    await waitFor(() => expect(picker('Theme')).toBeInTheDocument());
    await waitFor(() => expect(picker('List')).toBeInTheDocument());
    await toggleOptions();
    expect(link).toHaveTextContent('options ⇈');
    expect(link.parentElement).toHaveClass('active');
  });
  it('draws both pickers at once when the pane is opened before they were drawn', async () => {
    server();
    // Frames are accepted but never run, so the pickers can appear only because the pane was
    // opened.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    openScreen();
    await screen.findByRole('button', { name: /options/ });
    expect(screen.queryByLabelText('Theme', { selector: 'input' })).toBeNull();
    await toggleOptions();
    expect(screen.getByLabelText('Theme', { selector: 'input' })).toBeInTheDocument();
    expect(screen.getByLabelText('List', { selector: 'input' })).toBeInTheDocument();
  });
});

describe('share screen: converting', () => {
  it('uses the default list and the first theme when nothing was chosen', async () => {
    const { sent } = server();
    const { history, store } = openScreen();
    await screen.findByRole('heading', { name: ADDRESS });
    // Two items mean that the lists answer has reached the store, so the default list can be found
    // when converting.
    await waitFor(() => expect(store.getState().lists.items).toHaveLength(2));
    await convert();
    await waitFor(() => expect(history.location.pathname).toBe('/list/1'));
    // Compares the whole body and not a part of it: 7 is the first of THEMES and 1 the default
    // list.
    expect(sent.find((r) => r.path === 'parse')?.body).toEqual({
      url: ADDRESS,
      theme_id: 7,
      list_id: 1,
      list_name: 'Inbox',
    });
    expect(store.getState().share.action).toBe('');
  });

  it('keeps a picked list when the lists arrive later, and the overlay shows while waiting', async () => {
    // The lists are held so that the pick is made from the saved ones, and the conversion is held
    // so that the overlay stays up to be checked.
    const lists = held();
    const parse = held();
    const { sent } = server({ lists: lists.answer, parse: parse.answer });
    const { history, store } = openScreen(SENT, {
      lists: { items: [INBOX, NEWS], isFetching: false },
    });
    await screen.findByRole('heading', { name: ADDRESS });
    await toggleOptions();
    screen.getByLabelText('List').focus();
    await userEvent.keyboard('{ArrowDown}');
    await userEvent.click(screen.getByRole('option', { name: 'News' }));
    screen.getByLabelText('Theme').focus();
    await userEvent.keyboard('{ArrowDown}');
    await userEvent.click(screen.getByText('Oliver'));
    // The same lists come back as new objects, and the pick of "News" has to outlive that
    // replacement.
    await lists.release(ok([{ ...INBOX }, { ...NEWS }]));

    await convert();
    expect(store.getState().loading.isLoading).toBe(true);
    expect(screen.queryByRole('heading', { name: ADDRESS })).toBeNull();
    // Neither value is a default (those are 7 and 1), so both must come from the picks.
    expect(sent.find((r) => r.path === 'parse')?.body).toMatchObject({ theme_id: 8, list_id: 2 });
    await parse.release(parsed(2, 51));
    expect(store.getState().loading.isLoading).toBe(false);
    await waitFor(() => expect(history.location.pathname).toBe('/list/2'));
  });

  it('a list made in the picker takes the answer’s id, the other unsaved lists keep -1', async () => {
    const { sent } = server({ parse: parsed(90, 52) });
    // "Old idea" shares the id -1 with the list made below, so an id alone cannot tell which of
    // them was converted.
    const { history, store, platform } = openScreen(SENT, {
      lists: { items: [INBOX, { id: -1, name: 'Old idea' }], isFetching: false },
    });
    await screen.findByRole('heading', { name: ADDRESS });
    await toggleOptions();
    screen.getByLabelText('List').focus();
    await userEvent.keyboard('Podcasts');
    // No list name holds "Podcasts", so the menu has no options and shows this button. A partial
    // match would offer an option row instead.
    await userEvent.click(screen.getByRole('button', { name: 'Create list' }));
    await convert();

    expect(sent.find((r) => r.path === 'parse')?.body).toMatchObject({
      list_id: -1,
      list_name: 'Podcasts',
    });
    await waitFor(() => expect(history.location.pathname).toBe('/list/90'));
    // Only the converted list moves from -1 to 90. "Old idea" also outlives the lists answer,
    // which does not contain it.
    expect(store.getState().lists.items.map((l) => [l.id, l.name])).toEqual([
      [1, 'Inbox'],
      [2, 'News'],
      [-1, 'Old idea'],
      [90, 'Podcasts'],
    ]);
    // The saved state holds it too, so the list screen finds it after a restart.
    await waitFor(() => {
      // Read again on each try, because the state may be saved some time after the store has
      // changed.
      const kept = JSON.parse(platform.kv.get('sonvi_state') ?? '{}') as {
        lists?: { items?: { id: unknown; name: unknown }[] };
      };
      expect(kept.lists?.items?.map((l) => [l.id, l.name])).toContainEqual([90, 'Podcasts']);
    });
  });

  it('without a default list and no choice, asks for a list and sends nothing', async () => {
    // NEWS is not marked as default, so the screen has nothing to fall back on.
    const { sent } = server({ lists: ok([NEWS]) });
    openScreen();
    await screen.findByRole('heading', { name: ADDRESS });
    await convert();
    expect(await screen.findByRole('alert')).toHaveTextContent('Choose a list');
    // The test never opened the pane: the failed attempt did, to bring the list picker into view.
    expect(screen.getByRole('button', { name: /options/ })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    expect(sent.some((r) => r.path === 'parse')).toBe(false);
  });

  // One answer is a proper refusal, the other a status 500 whose body is not JSON. Both must end
  // in the same general message, without the service's own words.
  it.each([
    ['the service refuses', refused('This is not a web address')],
    ['the request fails', { text: 'oops', status: 500 }],
  ])('when %s: the error view, the share kept, and "Cancel" leads home', async (_case, answer) => {
    server({ parse: answer });
    const { history, store } = openScreen();
    await screen.findByRole('heading', { name: ADDRESS });
    await convert();
    expect(await screen.findByText(/Oops, Something went wrong\./)).toBeInTheDocument();
    expect(screen.getByText(/Please try again later\./)).toBeInTheDocument();
    expect(screen.queryByText('This is not a web address')).toBeNull();
    expect(store.getState().loading.isLoading).toBe(false);
    // A failure must not lose the share. It is given up only by the "Cancel" below.
    expect(store.getState().share.action).toBe('SEND');

    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(history.location.pathname).toBe('/'));
    expect(store.getState().share.action).toBe('');
  });

  it('a share that arrives after a failed one is offered afresh, not shown the failure', async () => {
    server({ parse: refused('This is not a web address') });
    const { store } = openScreen();
    await screen.findByRole('heading', { name: ADDRESS });
    await convert();
    await screen.findByText(/Oops, Something went wrong\./);

    const next = 'https://news.example/next';
    // Dispatched while the error view is showing, so the failure has to be tied to the old share
    // and not to the screen.
    act(() => void store.dispatch(open({ ...SENT, items: [{ text: next }] })));
    expect(await screen.findByRole('heading', { name: next })).toBeInTheDocument();
    expect(screen.queryByText(/Oops/)).toBeNull();
  });

  it('"Cancel" before converting clears the share and goes home', async () => {
    server();
    const { history, store } = openScreen();
    await screen.findByRole('heading', { name: ADDRESS });
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(history.location.pathname).toBe('/'));
    expect(store.getState().share).toEqual({ action: '', exit: true, items: [] });
  });
});

describe('share screen: details', () => {
  it('folding the options stops the sample that plays in them', async () => {
    server();
    // Set up before the screen opens, so that the sample's play and pause calls land on the fakes.
    const media = fakeMedia();
    openScreen();
    await screen.findByRole('button', { name: /options/ });
    await toggleOptions();
    const sample = await screen.findByRole('button', { name: 'Play the sample of Ava' });
    await userEvent.click(sample);
    await waitFor(() => expect(media.play).toHaveBeenCalled());
    expect(sample).toHaveAttribute('aria-pressed', 'true');
    await toggleOptions();
    // The same element is checked after folding, which works because folded pickers stay drawn.
    expect(sample).toHaveAttribute('aria-pressed', 'false');
    expect(media.pause).toHaveBeenCalled();
  });

  it('a long shared text without an address is kept short and shows its beginning only', async () => {
    server();
    // Five characters repeated 200,000 times make a text of 1,000,000 characters.
    const text = 'word '.repeat(200_000);
    const { store } = openScreen(null);
    // The text comes in through `openShare` and not from the saved state, so the limit is tested
    // on the way a new share takes.
    act(() => void openShare(store.dispatch, { action: 'SEND', exit: false, items: [{ text }] }));
    const kept = store.getState().share.items[0]!.text;
    expect(kept).toBe(text.slice(0, MAX_SHARED_TEXT));
    const heading = await screen.findByRole('heading', { level: 1 });
    // Leaves room for 300 characters of text and the ellipsis, which counts as one.
    expect(heading.textContent.length).toBeLessThanOrEqual(301);
    expect(heading.textContent).toMatch(/^word word .*…$/);
  });
});

describe('share screen: one conversion per share', () => {
  it('two clicks handled in one task send one request', async () => {
    const parse = held();
    const { sent } = server({ parse: parse.answer });
    openScreen();
    await screen.findByRole('heading', { name: ADDRESS });
    await waitFor(() => expect(screen.getByText('Ava')).toBeInTheDocument());
    const button = screen.getByRole('button', { name: 'Turn this into audio!' });
    // Plain clicks inside one `act` leave no render between them, so a button disabled by state
    // would come too late. The second click has to be stopped at once.
    act(() => {
      button.click();
      button.click();
    });
    await parse.release(parsed(1, 50));
    expect(sent.filter((r) => r.path === 'parse')).toHaveLength(1);
  });

  it('a share that arrives during the conversion survives it: the story’s list, then that share', async () => {
    const parse = held();
    server({ parse: parse.answer });
    const { history, store } = openScreen();
    await screen.findByRole('heading', { name: ADDRESS });
    await waitFor(() => expect(store.getState().lists.items).toHaveLength(2));
    await convert();

    const next = 'https://news.example/next';
    // Arrives while the request is open, so finishing the first conversion must not clear the
    // share that has taken its place.
    act(() => void store.dispatch(open({ ...SENT, items: [{ text: next }] })));
    await parse.release(parsed(1, 50));

    expect(await screen.findByRole('heading', { name: next })).toBeInTheDocument();
    expect(store.getState().share.items[0]?.text).toBe(next);
    expect(history.location.pathname).toBe('/share');
    // Going back shows the order of the entries: the story's list was opened first and the new
    // share was put on top of it.
    act(() => history.back());
    expect(history.location.pathname).toBe('/list/1');
  });

  /** Starts the app again from what the first run saved, as a reload does. */
  function reload(first: { platform: { kv: Map<string, string> }; unmount: () => void }) {
    // The saved text is taken before unmounting, and the first app is gone before the second
    // renders, so screen queries cannot match both.
    const text = first.platform.kv.get('sonvi_state')!;
    first.unmount();
    return renderWithStore(
      <StoreRouter>
        <Shell platform={undefined as never} />
      </StoreRouter>,
      { path: '/share', saved: text },
    );
  }

  it.each([
    { case: 'into an existing list', list: 'News', lists: [INBOX, NEWS], to: '/list/2' },
    {
      case: 'into a list named on the spot',
      list: 'Podcasts',
      lists: [INBOX, NEWS, { id: 90, name: 'Podcasts' }],
      to: '/list/90',
    },
  ])(
    'a reload during the conversion $case leads to that list, not to a second conversion',
    async ({ list, lists, to }) => {
      // The answer never comes, so the first run cannot learn where its story went. For "Podcasts"
      // it never sees the id 90.
      const { sent } = server({ parse: { hang: true } });
      const first = openScreen();
      await screen.findByRole('heading', { name: ADDRESS });
      await waitFor(() => expect(first.store.getState().lists.items).toHaveLength(2));
      await toggleOptions();
      screen.getByLabelText('List').focus();
      if (list === 'News') {
        await userEvent.keyboard('{ArrowDown}');
        await userEvent.click(screen.getByRole('option', { name: 'News' }));
      } else {
        await userEvent.keyboard(list);
        await userEvent.click(screen.getByRole('button', { name: 'Create list' }));
      }
      await convert();
      // The request must have left before the reload. Otherwise this would test a reload before
      // converting.
      await waitFor(() => expect(sent.filter((r) => r.path === 'parse')).toHaveLength(1));

      // The second run gets its own lists answer. For the new list it holds id 90 under the same
      // name, which is what can lead to /list/90.
      server({ lists: ok(lists) });
      const second = reload(first);
      await waitFor(() => expect(second.history.location.pathname).toBe(to));
      expect(second.store.getState().share.action).toBe('');
      expect(screen.queryByRole('button', { name: 'Turn this into audio!' })).toBeNull();
    },
  );

  it('keeps a list made in the picker across a reload before converting', async () => {
    server();
    const first = openScreen();
    await screen.findByRole('heading', { name: ADDRESS });
    await waitFor(() => expect(first.store.getState().lists.items).toHaveLength(2));
    await toggleOptions();
    screen.getByLabelText('List').focus();
    await userEvent.keyboard('Podcasts');
    await userEvent.click(screen.getByRole('button', { name: 'Create list' }));

    // Replaced before the reload, so `sent` holds only what the second run requests.
    const { sent } = server({ parse: parsed(90, 52) });
    reload(first);
    await screen.findByRole('heading', { name: ADDRESS });
    // The lists answer holds just Inbox and News, so this name can come only from the saved state.
    expect(await screen.findByText('Podcasts')).toBeInTheDocument();
    await convert();
    // Still -1, because no conversion has given the list an id yet.
    expect(sent.find((r) => r.path === 'parse')?.body).toMatchObject({
      list_id: -1,
      list_name: 'Podcasts',
    });
  });

  it('a share saved by an earlier version still opens its form', async () => {
    server();
    // The extra `receiver` field must not keep the form from opening.
    openScreen({ action: 'SEND', exit: false, items: [{ text: ADDRESS }], receiver: 'old' });
    expect(
      await screen.findByRole('button', { name: 'Turn this into audio!' }),
    ).toBeInTheDocument();
  });
});
