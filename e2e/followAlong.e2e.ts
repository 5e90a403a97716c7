import type { Page } from '@playwright/test';
import { DESKTOP_VIEWPORT, expectAccessibleAtBothWidths, PHONE_VIEWPORT } from './axe';
import { ARTICLES } from './articles';
import { expect, test, type App } from './fixtures';
import { logIn, seedLibrary } from './library';
import { setTime, watchAudio } from './listening';
import { shot } from './shots';

// The story's text follows the voice, and a block of it plays from where it starts.

interface Mark {
  /**
   * Position of the block in the story, counted from 0 and including the blocks before the first
   * paragraph.
   */
  block: number;
  start: number;
  end: number;
}

/**
 * Gives the position in seconds, or -1 while the page has no audio element, so polls for a later
 * position keep waiting instead of failing.
 */
const currentTime = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __sonviAudio?: HTMLAudioElement }).__sonviAudio?.currentTime ?? -1,
  );

const CANAL = ARTICLES.find((a) => a.slug === 'along-the-canal')!;

/** The index, among the article's paragraphs, of the one marked as being read; -1 for none. */
const currentParagraph = (page: Page) =>
  page.evaluate((texts) => {
    // A marked block that is not one of the paragraphs, such as a heading, also gives -1, because
    // its text is not in the list.
    const current = document.querySelector('[aria-current="true"]')?.textContent?.trim();
    return current === undefined ? -1 : texts.indexOf(current);
  }, CANAL.paragraphs);

const paragraph = (page: Page, i: number) =>
  page.locator('article p', { hasText: CANAL.paragraphs[i]! });

/**
 * Seeds a new account with one story, logs in and loads the story's own page. It returns once the
 * title is shown, so callers can look for paragraphs or press Listen straight away.
 */
async function openStory(
  page: Page,
  app: App,
  api: Parameters<typeof seedLibrary>[0],
  url: string,
) {
  const library = await seedLibrary(api, [url]);
  const story = library.stories[0]!;
  await app.open('/login');
  await logIn(page, library.account);
  await app.open(`/story/${story.id}`);
  await expect(page.getByRole('heading', { name: story.title })).toBeVisible();
  return story;
}

test.describe('follow-along', () => {
  test.beforeEach(async ({ page }) => {
    await watchAudio(page);
  });

  test('the highlighted block moves forward as the story plays, and a tap plays from a block', async ({
    page,
    app,
    api,
    articles,
    env,
  }) => {
    test.setTimeout(120_000);
    const story = await openStory(page, app, api, articles.articleUrl('along-the-canal'));
    const marks = (
      (await (await fetch(`${env.serviceUrl}/post/${story.id}/marks.json`)).json()) as {
        marks: Mark[];
      }
    ).marks;
    // One mark a block, in order; the paragraphs are the last six blocks.
    const first = marks.length - CANAL.paragraphs.length;
    expect(marks.map((m) => m.block)).toEqual(marks.map((_, i) => i));
    const markOf = (i: number) => marks[first + i]!;

    await expect(page.locator('[aria-current="true"]')).toHaveCount(0);
    await page.getByRole('button', { name: 'Listen' }).click();
    await expect.poll(() => currentParagraph(page), { timeout: 15_000 }).toBe(0);
    // A seek, as from the player's bar, moves the highlight with it.
    await setTime(page, (markOf(2).start + 300) / 1000);
    await expect.poll(() => currentParagraph(page)).toBe(2);
    await expect.poll(() => currentParagraph(page), { timeout: 15_000 }).toBe(3);

    // A tap on the fourth paragraph plays from its mark.
    await setTime(page, 0.5);
    await expect.poll(() => currentParagraph(page)).toBe(-1);
    const fourth = paragraph(page, 3);
    await fourth.click();
    await expect
      .poll(() => currentTime(page))
      .toBeGreaterThanOrEqual(markOf(3).start / 1000 - 0.05);
    expect(await currentTime(page)).toBeLessThan(markOf(3).end / 1000);
    // The sentence being read is the one current place, inside the block.
    await expect(fourth.locator('[aria-current="true"]')).toHaveCount(1);

    // By keyboard: the blocks are reachable, and Enter plays from the one focused.
    const sixth = paragraph(page, 5);
    await sixth.focus();
    await expect(sixth).toHaveAccessibleDescription('Press Enter to play from here');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => currentTime(page))
      .toBeGreaterThanOrEqual(markOf(5).start / 1000 - 0.05);

    // Screenshots and the scan with a block highlighted.
    await page.evaluate(() =>
      (window as unknown as { __sonviAudio: HTMLAudioElement }).__sonviAudio.pause(),
    );
    await setTime(page, (markOf(3).start + 300) / 1000);
    await expect.poll(() => currentParagraph(page)).toBe(3);
    for (const [name, size] of [
      ['phone', PHONE_VIEWPORT],
      ['desktop', DESKTOP_VIEWPORT],
    ] as const) {
      await page.setViewportSize(size);
      await fourth.scrollIntoViewIfNeeded();
      await shot(page, `follow-along-${name}`);
    }
    await expectAccessibleAtBothWidths(page, 'story with a highlighted block');
  });

  test('a story without marks shows no highlight, plays as before, and logs no errors', async ({
    page,
    app,
    api,
    articles,
  }) => {
    test.setTimeout(90_000);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error' && !/marks\.json/.test(message.location().url))
        errors.push(message.text());
    });
    // The real service may have no marks at all; malformed ones count as none.
    await page.route('**/post/*/marks.json', (route) =>
      route.request().url().includes('stream')
        ? route.continue()
        : route.fulfill({
            status: 200,
            contentType: 'application/json',
            body: JSON.stringify({ marks: [{ block: 99, start: 0, end: 5 }, { block: 'x' }] }),
          }),
    );
    await openStory(page, app, api, articles.articleUrl('first-light'));
    await page.getByRole('button', { name: 'Listen' }).click();
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(1);
    await expect(page.locator('[aria-current="true"]')).toHaveCount(0);
    await expect(page.locator('article p[tabindex]')).toHaveCount(0);
    await page.locator('article p').nth(1).click();
    expect(await currentTime(page)).toBeGreaterThan(1);
    expect(errors).toEqual([]);
  });
});
