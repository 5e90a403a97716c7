/*
 * Renders the story screen against a saved store and canned answers, and checks what is shown for
 * stories that are ready, in progress, failed or missing. A test varies one base record, saves it
 * as JSON the way the app's state is restored, and then looks at the page and at the recorded
 * requests. Assertions placed before the first flush check what comes from the saved state alone;
 * those after it also see the server's answers. The last group renders `StoryView` by itself, so
 * that it can pass in its own source of saved pictures.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeFetch, ok, refused } from '../../test/fetch';
import { captureLog } from '../../test/log';
import { renderWithStore } from '../../test/render';
import { flush } from '../../test/store';
import { add_story } from '../../features/stories/actions';
import { StoryView } from '../../features/stories/StoryView';
import { Story } from './Story';

captureLog();

const story = {
  id: 42,
  title: 'Tides',
  status: 'success',
  url: 'https://example.test/tides',
  rawtext: '<p>Low water <a href="https://example.test/more">more</a></p>',
};
const saved = JSON.stringify({ stories: { items: [story], isFetching: false } });

/** Requests to the API, leaving out the timing marks the story view asks the stream server for. */
const toApi = (sent: { path: string }[]) => sent.filter((r) => !r.path.includes('marks.json'));

describe('Story screen', () => {
  it('shows a story the slice holds at once, without a request', async () => {
    const { sent } = fakeFetch({});
    renderWithStore(<Story id="42" />, { path: '/story/42', saved });
    await act(flush);
    // The saved record is finished and has its text, so opening it must cost no API request.
    expect(toApi(sent)).toEqual([]);
    expect(screen.getByRole('link', { name: 'Tides' })).toHaveAttribute('href', story.url);
    expect(screen.getByRole('button', { name: 'Listen' })).toBeInTheDocument();
    const more = screen.getByRole('link', { name: 'more' });
    expect(more).toHaveAttribute('target', '_blank');
    // The stored HTML has neither attribute on this link, so both must be added when the article
    // is prepared for display.
    expect(more).toHaveAttribute('rel', 'noopener noreferrer');
  });

  it('a story saved while it was still being made is shown at once and read again once', async () => {
    // What a story looks like before it is made: the address serves as title and there is no text
    // yet.
    const early = { ...story, status: 'processing', title: story.url, rawtext: '' };
    const { sent } = fakeFetch({ 'GET posts/42': ok(story) });
    renderWithStore(<Story id="42" />, {
      path: '/story/42',
      saved: JSON.stringify({ stories: { items: [early], isFetching: false } }),
    });
    // Checked before anything is awaited, so this heading can only come from the saved record.
    expect(screen.getByRole('heading', { name: story.url })).toBeInTheDocument();
    // Shown once its article is made safe, a task or two after the answer.
    expect(await screen.findByRole('heading', { name: 'Tides' })).toBeInTheDocument();
    expect(screen.getByText(/Low water/)).toBeInTheDocument();
    // The screen asks once; the large button asks on its own until it is ready.
    expect(sent.filter((r) => r.path === 'posts/42').length).toBeLessThanOrEqual(2);
  });

  it('fetches a missing story once; a failure is told, with a retry', async () => {
    // The answers are used in turn: the first request is refused, the retry gets the story.
    const { sent } = fakeFetch({ 'GET posts/42': [refused('Server is down'), ok(story)] });
    renderWithStore(<Story id="42" />, { path: '/story/42' });
    await act(flush);
    expect(screen.getByRole('alert')).toHaveTextContent('Server is down');
    // One request after the failure shows that the screen does not retry by itself; the second
    // comes from the button.
    expect(toApi(sent)).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { name: 'Tides' })).toBeInTheDocument();
    expect(toApi(sent)).toHaveLength(2);
  });

  it('a failed story says why under the error, also when it fails while the screen is open', async () => {
    const reason = 'This page has no article text to read';
    const failed = { ...story, status: 'error', title: story.url, rawtext: '', error: reason };
    // `JSON.stringify` leaves out a key whose value is undefined, so the saved record has no
    // `error` and the reason can only arrive with the answer.
    const early = { ...failed, status: 'processing', error: undefined };
    fakeFetch({ 'GET posts/42': ok(failed) });
    renderWithStore(<Story id="42" />, {
      path: '/story/42',
      saved: JSON.stringify({ stories: { items: [early], isFetching: false } }),
    });
    // Before the answer the story is still in progress, so no reason may be shown yet.
    expect(screen.queryByText(reason)).toBeNull();
    await act(flush);
    await act(flush);
    expect(
      screen.getByRole('button', { name: /An error ocurred, we are working on it/ }),
    ).toBeInTheDocument();
    expect(screen.getByText(reason)).toBeInTheDocument();
  });

  it.each([
    ['no reason', {}],
    ['an empty reason', { error: '  ' }],
    ['a reason that is not text', { error: { code: 1 } }],
  ])('a failed story with %s shows the error alone', async (_, extra) => {
    // The server gives the same failed record as the saved one, so reading it again cannot bring
    // in a usable reason.
    fakeFetch({ 'GET posts/42': ok({ ...story, status: 'error', ...extra }) });
    const failed = { ...story, status: 'error', ...extra };
    const { container } = renderWithStore(<Story id="42" />, {
      path: '/story/42',
      saved: JSON.stringify({ stories: { items: [failed], isFetching: false } }),
    });
    await act(flush);
    expect(screen.getByRole('button', { name: /working on it/ })).toBeInTheDocument();
    // Looks for the reason as a direct child of the article element; paragraphs deeper inside,
    // such as those of the story text, do not match.
    expect(container.querySelector('article > p')).toBeNull();
  });

  // Only a web address may become a link. In the last row `url` is undefined and drops out of the
  // JSON, so that story has no address at all.
  it.each(['javascript:alert(1)', 'data:text/html,x', 'not an address', undefined])(
    'shows the title as plain text for the address %j',
    async (url) => {
      fakeFetch({});
      const odd = JSON.stringify({ stories: { items: [{ ...story, url }], isFetching: false } });
      renderWithStore(<Story id="42" />, { path: '/story/42', saved: odd });
      await act(flush);
      expect(screen.getByRole('heading', { name: 'Tides' })).toBeInTheDocument();
      // The heading was found just above, so this shows that the title is there as text and not
      // merely missing.
      expect(screen.queryByRole('link', { name: 'Tides' })).toBeNull();
    },
  );
});

describe('Story screen list chooser', () => {
  it('loads the lists it lacks, and stays open while other stories change in the store', async () => {
    // The saved state holds stories only, so the chooser has to fetch the lists when it opens.
    const { sent } = fakeFetch({
      'GET lists/': ok([{ id: 3, name: 'Evening', is_default: true }]),
      'GET lists/3/posts': ok([]),
    });
    const { store } = renderWithStore(<Story id="42" />, { path: '/story/42', saved });
    await act(flush);
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add to list...' }));
    await act(flush);
    await act(flush);
    const chooser = await screen.findByRole('dialog', { name: 'Choose a list' });
    expect(chooser).toHaveTextContent('Evening');
    // Counted after the chooser is shown: opening it must ask for the lists once, not again on
    // each render.
    expect(sent.filter((r) => r.path === 'lists/')).toHaveLength(1);
    // Another story finishing changes the store, not the user's wish.
    act(() => void store.dispatch(add_story({ id: 43, title: 'Other', status: 'success' })));
    expect(screen.getByRole('dialog', { name: 'Choose a list' })).toBeInTheDocument();
  });
});

describe('Story screen, the article in its own language and direction', () => {
  // Saves the base story with the given fields on top and renders it. Nothing is awaited, so the
  // language and direction must be right from the first render.
  const show = (fields: Record<string, unknown>) => {
    fakeFetch({});
    const record = { ...story, ...fields };
    renderWithStore(<Story id="42" />, {
      path: '/story/42',
      saved: JSON.stringify({ stories: { items: [record], isFetching: false } }),
    });
    return { title: screen.getByRole('heading', { level: 2 }) };
  };

  // The Hebrew row has no `dir`, so "rtl" must follow from the language. In the last row the
  // record's own "rtl" wins, although English runs left to right.
  it.each([
    ['an Arabic story with its direction', { lang: 'ar', dir: 'rtl' }, 'ar', 'rtl'],
    ['a Hebrew story without one', { lang: 'he' }, 'he', 'rtl'],
    ['a French story', { lang: 'fr', dir: 'ltr' }, 'fr', 'ltr'],
    ['a page marked right to left in another language', { lang: 'en', dir: 'rtl' }, 'en', 'rtl'],
  ])('%s', (_, fields, lang, dir) => {
    const { title } = show(fields);
    expect(title).toHaveAttribute('lang', lang);
    expect(title).toHaveAttribute('dir', dir);
    // Climbs from the paragraph to the nearest element with a direction, which must carry the
    // language as well.
    const text = screen.getByText(/Low water/).closest('[dir]')!;
    expect(text).toHaveAttribute('lang', lang);
    expect(text).toHaveAttribute('dir', dir);
    // The app's own controls keep the app's language.
    expect(screen.getByRole('button', { name: 'Listen' }).closest('[lang]')).toBeNull();
  });

  it('a story without a language, or with a bad one, stays in the app language', () => {
    // Neither value is a valid language or direction. Both attributes must then be left off,
    // rather than copied from the record or set to a default.
    const { title } = show({ lang: 'x"><script>', dir: 'sideways' });
    expect(title).not.toHaveAttribute('lang');
    expect(title).not.toHaveAttribute('dir');
  });
});

describe('Story screen, pictures', () => {
  it('a picture that does not load gives way to its description, never a broken picture', () => {
    fakeFetch({});
    const record = {
      ...story,
      rawtext: '<p>Low water</p><figure><img src="/post/42/img/0" alt="The quay"></figure>',
    };
    renderWithStore(<Story id="42" />, {
      path: '/story/42',
      saved: JSON.stringify({ stories: { items: [record], isFetching: false } }),
    });
    const picture = screen.getByRole('img', { name: 'The quay' });
    // The failure is fired by hand, as the test does not depend on a real download.
    fireEvent.error(picture);
    expect(screen.queryByRole('img', { name: 'The quay' })).toBeNull();
    // The alt text takes the picture's place in a `small` element, so the reader still learns what
    // was there.
    expect(screen.getByText('The quay').tagName).toBe('SMALL');
  });
});

describe('Story view, pictures of a saved story', () => {
  it('a picture that does not load shows from the saved copy, and its address is let go', async () => {
    fakeFetch({});
    const released: string[] = [];
    // Only the picture ending in "/img/0" has a saved copy; for others the lookup gives null.
    // `release` notes the addresses handed back, for the check at the end.
    const saved = {
      url: (src: string) => Promise.resolve(src.endsWith('/img/0') ? 'blob:kept-0' : null),
      release: (url: string) => void released.push(url),
    };
    const record = {
      ...story,
      rawtext:
        '<figure><img src="/post/42/img/0" alt="The quay"></figure>' +
        '<p>Low <img src="/post/42/img/1" alt="The boat"> water</p>',
    };
    const { unmount } = renderWithStore(<StoryView story={record} savedPictures={saved} />);
    fireEvent.error(screen.getByRole('img', { name: 'The quay' }));
    fireEvent.error(screen.getByRole('img', { name: 'The boat' }));
    // The lookup answers with a promise, so the replacement picture or the description appears
    // only after a flush.
    await act(flush);
    expect(screen.getByRole('img', { name: 'The quay' })).toHaveAttribute('src', 'blob:kept-0');
    expect(screen.getByText('The boat').tagName).toBe('SMALL');
    // The saved copy failing too leaves the description, not a second try.
    fireEvent.error(screen.getByRole('img', { name: 'The quay' }));
    // No picture of any name remains: the quay has now failed twice, and the boat had no copy to
    // fall back on.
    expect(screen.queryByRole('img')).toBeNull();
    unmount();
    // Checked after unmounting, so the address may be let go at the second failure or on unmount,
    // but exactly once; the boat, which got no address, adds nothing.
    expect(released).toEqual(['blob:kept-0']);
  });
});
