import type { Locator, Page } from '@playwright/test';
import { expectAccessibleAtBothWidths } from './axe';
import { ARABIC } from './articles';
import { expect, test } from './fixtures';
import { logIn, seedLibrary } from './library';
import { setTime, watchAudio } from './listening';
import { shotAtBothWidths } from './shots';

// A story written right to left reads right to left, follows the voice, and keeps its
// pictures: they come from the service, never from the article's site, and stay offline.
test.use({ serviceWorkers: 'allow' });

interface Mark {
  block: number;
  start: number;
  end: number;
}

/** How far the start of a block's first line sits from the block's right and left edges. */
const lineStart = (block: Locator) =>
  block.evaluate((p) => {
    const range = document.createRange();
    range.setStart(p.firstChild!, 0);
    range.setEnd(p.firstChild!, 1);
    const first = range.getBoundingClientRect();
    const box = p.getBoundingClientRect();
    return { fromRight: box.right - first.right, fromLeft: first.left - box.left };
  });

const shown = (picture: Locator) =>
  picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth);

/** The block being read and the sentence lit in it, which is the one current place. */
const current = (page: Page) =>
  page.evaluate(() => {
    const lit = document.querySelector('[aria-current="true"]');
    return {
      block: lit?.closest('[data-mark]')?.textContent?.trim() ?? '',
      sentence: lit?.textContent?.trim() ?? '',
    };
  });

test('an Arabic story reads right to left with follow-along, and its pictures come from the service and stay offline', async ({
  app,
  page,
  api,
  articles,
  env,
  context,
}) => {
  test.setTimeout(150_000);
  await watchAudio(page);
  const library = await seedLibrary(api, [articles.articleUrl(ARABIC.slug)]);
  const story = library.stories[0]!;
  // The site's name is not part of the title.
  expect(story.title).toBe(ARABIC.title);
  const toSite: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(articles.url)) toSite.push(request.url());
  });

  await app.open('/login');
  await logIn(page, library.account);
  await expect(page.getByRole('list', { name: 'Stories' })).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await app.open(`/story/${story.id}`);

  // Title and text right to left, in their own language; the app's controls stay in its own.
  const title = page.getByRole('heading', { level: 2, name: ARABIC.title });
  await expect(title).toHaveAttribute('dir', 'rtl');
  await expect(title).toHaveAttribute('lang', 'ar');
  expect(await title.evaluate((h) => getComputedStyle(h).direction)).toBe('rtl');
  const text = page.locator('article div[dir="rtl"][lang="ar"]').first();
  const first = text.locator('p', { hasText: ARABIC.paragraphs[0]! });
  const start = await lineStart(first);
  expect(start.fromRight).toBeLessThan(2);
  expect(start.fromLeft).toBeGreaterThan(20);
  // Code keeps its own direction inside the text.
  const codeIndent = await text.locator('pre code').evaluate((code) => {
    const range = document.createRange();
    range.setStart(code.firstChild!, 0);
    range.setEnd(code.firstChild!, 1);
    const pre = code.parentElement!;
    const padding = parseFloat(getComputedStyle(pre).paddingLeft);
    return range.getBoundingClientRect().left - pre.getBoundingClientRect().left - padding;
  });
  expect(codeIndent).toBeLessThan(2);
  // The title and byline are shown once.
  await expect(page.getByText(`بقلم ${ARABIC.author}`)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: ARABIC.title })).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Listen' })).not.toHaveAttribute('lang');

  // The picture is the service's copy; the lost one left its description.
  const picture = page.getByRole('img', { name: ARABIC.picture });
  await picture.scrollIntoViewIfNeeded();
  await expect.poll(() => shown(picture)).toBe(2);
  expect(await picture.getAttribute('src')).toMatch(
    new RegExp(`^${env.serviceUrl}/post/${story.id}/img/\\d+$`),
  );
  await expect(page.getByRole('img', { name: ARABIC.lost })).toHaveCount(0);
  await expect(text.locator('figcaption', { hasText: ARABIC.lost })).toBeVisible();

  // Follow-along and tap-to-listen, right to left.
  const marks = (
    (await (await fetch(`${env.serviceUrl}/post/${story.id}/marks.json`)).json()) as {
      marks: Mark[];
    }
  ).marks;
  expect(marks.length).toBeGreaterThanOrEqual(ARABIC.paragraphs.length);
  // The first paragraph's first sentence, lit right to left from its offsets.
  const opening = { block: ARABIC.paragraphs[0], sentence: 'في الشتاء يصبح الميناء هادئا.' };
  await page.getByRole('button', { name: 'Listen' }).click();
  await expect.poll(() => current(page), { timeout: 15_000 }).toEqual(opening);
  const last = text.locator('p', { hasText: ARABIC.paragraphs[2]! });
  await last.click();
  await expect(last.locator('[aria-current="true"]')).toHaveCount(1);
  await page.evaluate(() =>
    (window as unknown as { __sonviAudio: HTMLAudioElement }).__sonviAudio.pause(),
  );
  await setTime(page, (marks[0]!.start + 300) / 1000);
  await expect.poll(() => current(page)).toEqual(opening);
  expect(await first.evaluate((p) => getComputedStyle(p).direction)).toBe('rtl');
  await shotAtBothWidths(page, 'story-rtl');
  await expectAccessibleAtBothWidths(page, 'a right-to-left story with a highlighted block');
  expect(toSite).toEqual([]);

  // Saved for offline, the story shows its picture with no network at all.
  await app.open('/');
  const row = page
    .getByRole('list', { name: 'Stories' })
    .getByRole('listitem')
    .filter({ hasText: ARABIC.title });
  await row.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Save for offline' }).click();
  await expect(row.getByText('Saved for offline')).toBeAttached();
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  await page.reload();
  await row.getByRole('link', { name: ARABIC.title }).click();
  const offline = page.getByRole('img', { name: ARABIC.picture });
  await offline.scrollIntoViewIfNeeded();
  await expect.poll(() => shown(offline)).toBe(2);
  expect(toSite).toEqual([]);
});
