/*
 * Drives the home list, the Lists screen and a list's sorting in a browser and compares what they
 * show with the service's own records or with fixed article titles. Each test seeds an account and
 * its stories through the API before signing in, so the first screen drawn already has them. The
 * locators go by accessible list names, and row details are mostly read from the accessible
 * description of a row's link. Playback, saved positions and the queue are checked through the
 * audio element and local storage. Accessibility scans and screenshots come after an expectation
 * has settled the screen they capture.
 */
import type { Page } from '@playwright/test';
import { expectAccessibleAtBothWidths } from './axe';
import { expect, test, type Articles } from './fixtures';
import {
  accountWithStories,
  audio,
  playRow,
  rowIds,
  row,
  setTime,
  signIn,
  watchAudio,
} from './listening';
import { shotAtBothWidths } from './shots';

// The library at a glance: what each row says of its story, what each list
// holds, the stories left half-way, search and the orders of a list.

const storyRows = (page: Page) => page.getByRole('list', { name: 'Stories' }).getByRole('listitem');
/**
 * Narrowed to links whose address holds `/story/`, so any other link in a row would not count as a
 * title.
 */
const titles = (page: Page) =>
  page.getByRole('list', { name: 'Stories' }).locator('a[href*="/story/"]');

/**
 * Keeps the order of the slugs. The ids that come back are indexed by it: in the half-way test
 * `ids[0]` belongs to "first-light".
 */
const urls = (articles: Articles, ...slugs: string[]) =>
  slugs.map((slug) => ({ url: articles.articleUrl(slug) }));

test.describe('the library at a glance', () => {
  test("rows say length, site and age with a cover; lists are counted; search finds any list's story", async ({
    page,
    app,
    api,
    articles,
  }) => {
    const { account } = await accountWithStories(
      api,
      urls(articles, 'first-light', 'the-quiet-harbour'),
    );
    // A list id of -1 together with a name puts the story in a new list. Home must therefore still
    // show two rows, while the account holds three stories.
    const { postId } = await api.parse(account.token, articles.articleUrl('along-the-canal'), {
      list: { id: -1, name: 'Morning reads' },
    });
    await api.waitForStory(account.token, postId);
    await signIn(page, app, account.email, account.password);
    await expect(storyRows(page)).toHaveCount(2);

    const first = titles(page).first();
    // Anchored at both ends, so the description must be exactly these three parts in this order.
    // Only the number of minutes is left open; "today" holds because the story was made moments
    // ago.
    await expect(first).toHaveAccessibleDescription(/^\d+ min · Coastal Notes · today$/);
    await expect(storyRows(page).first()).toContainText('Coastal Notes');
    // The cover is the story's picture, at its fixed size.
    const cover = storyRows(page).first().locator('img');
    await expect(cover).toHaveAttribute('src', /\/em\/[^/]+\.png$/);
    // `complete` is also true for an image that failed to load; a natural width above 0 shows that
    // a picture was really decoded.
    await expect
      .poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    // `toMatchObject` compares only the size and leaves the box's x and y free.
    expect(await cover.boundingBox()).toMatchObject({ width: 44, height: 44 });
    await expectAccessibleAtBothWidths(page, 'the home list with richer rows');
    await shotAtBothWidths(page, 'glance-home');

    await app.open('/list');
    const lists = page.getByRole('list', { name: 'Your lists' });
    await expect(lists.getByRole('link', { name: 'Morning reads' })).toHaveAccessibleDescription(
      '1 story · 1 new',
    );
    // The default list comes first. It counts its own two stories and not the one parsed into
    // "Morning reads".
    await expect(lists.getByRole('link').first()).toHaveAccessibleDescription('2 stories · 2 new');

    const search = page.getByRole('searchbox', { name: 'Search your stories' });
    const found = page.getByRole('list', { name: 'Stories found' }).getByRole('link');
    // A word of a title, in another case: a story of the other list.
    await search.fill('CANAL');
    await expect(found).toHaveText(['Along the Old Canal']);
    await expect(found.first()).toHaveAccessibleDescription('In Morning reads · Canal Quarterly');
    await expectAccessibleAtBothWidths(page, 'the Lists screen with search results');
    await shotAtBothWidths(page, 'glance-search');
    // By its site; and by the site the others share.
    await search.fill('quarterly');
    // "quarterly" is in no title here, so this match can only come from the site name, Canal
    // Quarterly.
    await expect(found).toHaveText(['Along the Old Canal']);
    await search.fill('coastal notes');
    await expect(found).toHaveCount(2);
    await search.press('Escape');
    await expect(search).toHaveValue('');
    await expect(lists).toBeVisible();
    await shotAtBothWidths(page, 'glance-lists');
  });

  test('a service that sends no extra fields shows the rows as they were', async ({
    page,
    app,
    api,
    articles,
  }) => {
    const { account } = await accountWithStories(api, urls(articles, 'first-light'));
    const strip = (story: Record<string, unknown>) => {
      const { duration: _d, site: _s, created_at: _c, ...rest } = story;
      return rest;
    };
    // Covers both a list's stories and a single story, since the removed fields could otherwise
    // reach the row through the second answer. It is set before sign-in so that the first load is
    // already stripped.
    await page.route(/\/api\/(lists\/[^/]+\/posts|posts\/[^/]+)$/, async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { result?: unknown };
      // A list answer is stripped story by story and a single story directly; an empty result
      // passes through unchanged.
      const result = Array.isArray(body.result)
        ? body.result.map((s) => strip(s as Record<string, unknown>))
        : body.result && strip(body.result as Record<string, unknown>);
      await route.fulfill({ response: answer, json: { ...body, result } });
    });
    await signIn(page, app, account.email, account.password);
    await expect(storyRows(page)).toHaveCount(1);
    await expect(titles(page)).toHaveText('First Light over the Salt Marsh');
    await expect(titles(page)).toHaveAccessibleDescription('');
    await expect(storyRows(page)).not.toContainText(/min|Coastal Notes|today/);
    // The cover comes from the picture address all the same.
    await expect(storyRows(page).locator('img')).toHaveAttribute('src', /\/em\/[^/]+\.png$/);
    await expectAccessibleAtBothWidths(page, 'the home list without extra fields');
    await shotAtBothWidths(page, 'glance-plain');
  });

  test('a story left half-way is offered at the top of home, with its time left', async ({
    page,
    app,
    api,
    articles,
  }) => {
    await watchAudio(page);
    const { account, ids } = await accountWithStories(
      api,
      urls(articles, 'first-light', 'the-quiet-harbour'),
    );
    await signIn(page, app, account.email, account.password);
    const region = page.getByRole('region', { name: 'Continue listening' });
    await rowIds(page, 2);
    // Checked once the rows have been read, because a count of 0 would also pass on a page that
    // has drawn nothing yet.
    await expect(region).toHaveCount(0);
    const id = ids[0]!;
    await playRow(page, id);
    // The seek below needs half of the duration, and a media element has no usable one until its
    // metadata has loaded.
    await expect
      .poll(async () => (await audio(page)).duration, { timeout: 15_000 })
      .toBeGreaterThan(0);
    const { duration } = await audio(page);
    await setTime(page, duration / 2);
    // The position must be in local storage before home is opened again: that is a full page load,
    // and anything held only in memory would be lost.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('sonvi_positions') ?? ''))
      .toContain(`/post/${id}/`);
    await page.evaluate(() =>
      (window as unknown as { __sonviAudio: HTMLAudioElement }).__sonviAudio.pause(),
    );
    await expect.poll(async () => (await audio(page)).paused).toBe(true);

    await app.open('/');
    await expect(region.getByRole('link')).toHaveText(['First Light over the Salt Marsh']);
    await expect(region.getByRole('link')).toHaveAccessibleDescription(/^\d+ min left$/);
    await expectAccessibleAtBothWidths(page, 'home with continue listening');
    await shotAtBothWidths(page, 'glance-continue');
  });

  test('each order of a list, kept after a reload; up next follows it', async ({
    page,
    app,
    api,
    articles,
  }) => {
    const { account, ids } = await accountWithStories(
      api,
      urls(articles, 'first-light', 'the-quiet-harbour', 'along-the-canal'),
    );
    // The expected orders are worked out from the service's `created_at` and `duration`, so the
    // test does not depend on fixed times or lengths.
    const made = await Promise.all(ids.map((id) => api.story(account.token, id)));
    await signIn(page, app, account.email, account.password);
    const listOrder = await rowIds(page, 3);
    const sort = page.getByRole('combobox', { name: 'Sort' });
    await expect(sort).toHaveValue('list');
    const created = (id: string) =>
      Date.parse(String(made.find((s) => String(s.id) === id)!.created_at));
    const length = (id: string) => Number(made.find((s) => String(s.id) === id)!.duration);
    // Sorts a copy, because `sort` works in place and `ids` is used again for the "shortest" case.
    const byCreated = [...ids].sort((a, b) => created(a) - created(b));
    // One story heard to the end, for "unplayed first".
    const heard = listOrder[0]!;
    await row(page, heard).getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Mark as played' }).click();
    await expect(row(page, heard)).toContainText('Played');
    // With a list order of A, B, C and A heard, "unplayed" expects B, C, A: the unheard keep their
    // order and the heard one goes last. Equal durations under "shortest" fall back to the list
    // order. "list" is tried last to show that the original order returns after the others.
    const cases: [string, string[]][] = [
      ['newest', [...byCreated].reverse()],
      ['oldest', byCreated],
      [
        'shortest',
        [...ids].sort(
          (a, b) => length(a) - length(b) || listOrder.indexOf(a) - listOrder.indexOf(b),
        ),
      ],
      ['unplayed', [...listOrder.slice(1), heard]],
      ['list', listOrder],
    ];
    for (const [order, expected] of cases) {
      await sort.selectOption(order);
      await expect.poll(() => rowIds(page, 3)).toEqual(expected);
    }
    await sort.selectOption('oldest');
    await expectAccessibleAtBothWidths(page, 'a list in another order');
    await shotAtBothWidths(page, 'glance-sorted');
    await page.reload();
    await expect(sort).toHaveValue('oldest');
    expect(await rowIds(page, 3)).toEqual(byCreated);
    // Played from the top, the rest follow in the order shown.
    await playRow(page, byCreated[0]!);
    // Queue entries are turned into strings to compare with the row ids. `savedState` has the page
    // write any waiting save first, and polling covers the time until playback has filled the
    // queue.
    await expect
      .poll(async () =>
        ((await app.savedState())?.player as { queue?: unknown[] })?.queue?.map(String),
      )
      .toEqual(byCreated);
    await expect(row(page, byCreated[0]!)).toBeVisible();
  });
});
