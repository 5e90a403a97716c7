/*
 * Checks that the voice, the highlighted text and the reader's controls agree on where a story is.
 * Each test seeds and opens one story, fetches its timings from the service and pairs them with
 * the page's text blocks by block number. From then on it moves the audio by seeking, clicking or
 * pressing keys, and compares the player's time and the lit element with those timings. Timings
 * are in milliseconds and audio time is in seconds, so values are divided by 1000 on the way.
 */
import type { Page } from '@playwright/test';
import { DESKTOP_VIEWPORT, expectAccessibleAtBothWidths, PHONE_VIEWPORT } from './axe';
import { ARTICLES } from './articles';
import { expect, test, type App } from './fixtures';
import { logIn, seedLibrary } from './library';
import { setTime, watchAudio } from './listening';
import { shot } from './shots';

// The sentence being read is lit inside its block; a tap on a sentence plays from it;
// headings are contents, blocks are paragraphs to skip by; the text has four sizes.

const TEXT_STEPS = ['smaller', 'default', 'larger'];

/**
 * The stretch of audio in which one block is read.
 */
interface Mark {
  /**
   * Index into the array that blockTexts returns, counted from 0.
   */
  block: number;
  /**
   * Milliseconds from the start of the audio; divide by 1000 before comparing with currentTime or
   * passing to setTime.
   */
  start: number;
  end: number;
}
/**
 * A finer mark for one sentence within a block. The offsets count characters in the block's
 * `textContent`, with `to` exclusive, so `slice(from, to)` gives the sentence.
 */
interface Sentence extends Mark {
  from: number;
  to: number;
}

/**
 * Gives -1 while there is no audio element, so a poll for a minimum time goes on waiting instead
 * of throwing.
 */
const currentTime = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __sonviAudio?: HTMLAudioElement }).__sonviAudio?.currentTime ?? -1,
  );
/**
 * Unlike currentTime, this throws if the audio element does not exist yet, so use it once playback
 * has begun.
 */
const pause = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __sonviAudio: HTMLAudioElement }).__sonviAudio.pause(),
  );

/** The blocks of the story's text as the page counts them, by their text. */
const blockTexts = (page: Page) =>
  page.evaluate(() => {
    // The root is the parent of the first marked block. With no marked block on the page this
    // throws, so callers first wait for a sign that the marks have arrived.
    const root = document.querySelector('[data-mark]')!.parentElement!;
    const selector = 'p, h1, h2, h3, h4, h5, h6, li, blockquote, pre, figcaption, td, th, dt, dd';
    // Keeps innermost blocks: a `blockquote` holding a `p` is dropped and its `p` counts once.
    // Counting both would shift the number of each block after it and pair timings with the wrong
    // text.
    return [...root.querySelectorAll(selector)]
      .filter((e) => !e.querySelector(selector))
      .map((e) => e.textContent ?? '');
  });

/**
 * Creates an account holding one story made from `url`, logs in and waits for the title. The
 * returned story's id is what marksOf needs.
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

/**
 * Fetches from the test process, not through the page, so page routes and the login play no part.
 * The cast is not checked at run time.
 */
async function marksOf(serviceUrl: string, id: unknown) {
  return (await (await fetch(`${serviceUrl}/post/${String(id)}/marks.json`)).json()) as {
    marks: Mark[];
    sentences: Sentence[];
  };
}

test.describe('listening by the sentence', () => {
  test.beforeEach(async ({ page }) => {
    // Has to come before the tests open a page, since they later reach the audio element through
    // the window.
    await watchAudio(page);
  });

  test('the sentence being read is lit, a tap on a sentence plays from it, and the view follows until the reader scrolls away', async ({
    page,
    app,
    api,
    articles,
    env,
  }) => {
    test.setTimeout(120_000);
    const article = ARTICLES.find((a) => a.slug === 'first-light')!;
    const story = await openStory(page, app, api, articles.articleUrl(article.slug));
    // blockTexts needs a marked block, so wait for one before reading the page.
    await expect(page.locator('[data-mark]').first()).toBeAttached({ timeout: 15_000 });
    const { marks, sentences } = await marksOf(env.serviceUrl, story.id);
    const texts = await blockTexts(page);
    // Every sentence of every paragraph, in order, each where it stands in the page's text.
    const expected = article.paragraphs.flatMap((p) =>
      p.match(/[^.!?]+[.!?]/g)!.map((s) => s.trim()),
    );
    const said = sentences.map((s) => texts[s.block]!.slice(s.from, s.to));
    // Compares from the end because the service may list sentences, such as a title's, before
    // those of the paragraphs. With 12 sentences and 10 expected, the last 10 are compared.
    expect(said.slice(-expected.length)).toEqual(expected);
    expect(marks.length).toBeGreaterThanOrEqual(article.paragraphs.length);

    const lit = page.locator('[aria-current="true"]');
    await page.getByRole('button', { name: 'Listen' }).click();
    await expect(lit).toHaveCount(1, { timeout: 15_000 });
    // A seek lands on a sentence in the middle of a paragraph: it alone is lit.
    // The second sentence of the first paragraph.
    const target = sentences.length - expected.length + 1;
    // With 12 sentences of which 10 belong to paragraphs, index 2 is the first paragraph sentence
    // and `target` is 3, the one after it.
    const sentence = sentences[target]!;
    // Landing 300 ms after the start keeps rounding from selecting the previous sentence; the
    // sentence has to last longer than that.
    await setTime(page, (sentence.start + 300) / 1000);
    await expect(lit).toHaveText(said[target]!);
    // The highlight belongs to an element inside the paragraph, so no `p` carries the attribute
    // itself.
    await expect(page.locator('article p[aria-current]')).toHaveCount(0);

    // A tap on a later sentence plays from its start.
    const tapped = sentences[target + 2]!;
    // Turns character offsets into a point on the screen, because the tap has to land on the words
    // themselves.
    const box = await page.evaluate(
      ({ block, from, to }) => {
        const root = document.querySelector('[data-mark]')!.parentElement!;
        // This list is shorter than the one in blockTexts and does not filter nested blocks. The
        // block numbers agree as long as the article's text consists of headings and paragraphs.
        const selector = 'p, h1, h2, h3, h4, h5, h6';
        const element = [...root.querySelectorAll(selector)][block]!;
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        const range = document.createRange();
        let at = 0;
        // One sentence may lie across several text nodes, so `at` counts the characters before the
        // current node. For offsets 30 to 60 and nodes of 25 and 50 characters, both ends fall in
        // the second node, where `at` is 25: the range runs from 7 to 33.
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const length = (node as Text).data.length;
          // Start and end are pulled in by two characters to stay clear of the neighbouring
          // sentences. A start on a node boundary belongs to the following node, an end on one to
          // the node before.
          if (from >= at && from < at + length) range.setStart(node, from - at + 2);
          if (to > at && to <= at + length) range.setEnd(node, to - at - 2);
          at += length;
        }
        // A wrapped sentence has one rectangle per line. The middle of the first is on its words,
        // while the middle of a box around all lines might fall on another sentence.
        const rect = range.getClientRects()[0]!;
        return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
      },
      { block: tapped.block, from: tapped.from, to: tapped.to },
    );
    await page.mouse.click(box.x, box.y);
    await expect.poll(() => currentTime(page)).toBeGreaterThanOrEqual(tapped.start / 1000 - 0.05);
    // Together with the lower bound this places the voice inside the tapped sentence, not merely
    // somewhere after its start.
    expect(await currentTime(page)).toBeLessThan(tapped.end / 1000);
    await expect(lit).toHaveText(said[target + 2]!);

    // On a phone the lit sentence stays above the player; a scroll away stops the following.
    await page.setViewportSize(PHONE_VIEWPORT);
    const first = sentences[sentences.length - expected.length]!;
    // Going to the first sentence and then to the last makes the lit place travel the length of
    // the text, so the view has to scroll to keep up.
    await setTime(page, (first.start + 200) / 1000);
    await expect(lit).toHaveText(said[sentences.length - expected.length]!);
    const last = sentences.at(-1)!;
    await setTime(page, (last.start + 200) / 1000);
    await expect(lit).toHaveText(said.at(-1)!);
    const playerTop = async () =>
      (await page.getByRole('region', { name: 'Player' }).boundingBox())!.y;
    // The sentence's bottom edge is polled while scrolling settles; it may touch the player's top
    // edge but not pass it.
    await expect
      .poll(async () => (await lit.boundingBox())!.y + (await lit.boundingBox())!.height)
      .toBeLessThanOrEqual(await playerTop());
    // Paused so that the voice does not move on to another sentence during the pictures and the
    // scrolling.
    await pause(page);
    await shot(page, 'sentence-lit-phone');
    // Wheel events go to whatever is under the pointer, so it is placed over the page first.
    await page.mouse.move(195, 300);
    await page.mouse.wheel(0, -600);
    const back = page.getByRole('button', { name: 'Back to the voice' });
    await expect(back).toBeVisible();
    await shot(page, 'back-to-the-voice-phone');
    await expectAccessibleAtBothWidths(page, 'story with a sentence lit and back to the voice');
    await page.setViewportSize(PHONE_VIEWPORT);
    await setTime(page, (first.start + 200) / 1000);
    await expect(lit).toHaveText(said[sentences.length - expected.length]!);
    // Not followed: the view stays where the reader put it.
    await back.click();
    await expect(back).toBeHidden();
    // Both edges count here: the sentence must be below the top of the window and above the
    // player, whose position is read anew on each attempt.
    await expect
      .poll(async () => {
        const b = (await lit.boundingBox())!;
        return b.y >= 0 && b.y + b.height <= (await playerTop());
      })
      .toBe(true);
    await page.setViewportSize(DESKTOP_VIEWPORT);
    await shot(page, 'sentence-lit-desktop');
  });

  test('headings are contents and paragraphs are skipped by mouse and keyboard; the text has four sizes; a story left part-way continues', async ({
    page,
    app,
    api,
    articles,
    env,
  }) => {
    test.setTimeout(150_000);
    const article = ARTICLES.find((a) => a.slug === 'the-lighthouse')!;
    const story = await openStory(page, app, api, articles.articleUrl(article.slug));
    const contents = page.getByText('Contents', { exact: true }).first();
    await expect(contents).toBeVisible({ timeout: 15_000 });
    const { marks } = await marksOf(env.serviceUrl, story.id);
    const texts = await blockTexts(page);
    // Finds the first mark whose block text equals the heading exactly and gives its start in
    // seconds. An unknown heading throws.
    const startOf = (heading: string) =>
      marks.find((m) => texts[m.block] === heading)!.start / 1000;

    // By keyboard: the disclosure opens with Enter and a heading plays from its start.
    await contents.focus();
    await page.keyboard.press('Enter');
    // A contents button is named by its heading followed by a time such as 1:05.
    const lamp = page.getByRole('button', { name: /^The lamp room \d+:\d\d$/ });
    await expect(lamp).toBeVisible();
    await expect(
      page.getByRole('button', { name: /^(Climbing up|Morning) \d+:\d\d$/ }),
    ).toHaveCount(2);
    await shot(page, 'contents-open-desktop');
    await lamp.focus();
    await page.keyboard.press('Enter');
    await expect
      .poll(() => currentTime(page), { timeout: 15_000 })
      .toBeGreaterThanOrEqual(startOf('The lamp room') - 0.05);
    // The upper bound shows that playback began at this heading and did not pass through it from
    // somewhere earlier.
    expect(await currentTime(page)).toBeLessThan(startOf('The lamp room') + 2);

    // Paragraph skips: the buttons, then the keys; where the voice is, in words.
    const player = page.getByRole('region', { name: 'Player' });
    // A position in `marks`, not a block number. The player counts from 1, so index 4 of 12 reads
    // "Paragraph 5 of 12".
    const lampAt = marks.findIndex((m) => texts[m.block] === 'The lamp room');
    // With the voice stopped, the time changes just through the skips, which allows exact
    // comparisons.
    await pause(page);
    await setTime(page, marks[lampAt]!.start / 1000 + 0.5);
    await expect(player.getByText(`Paragraph ${lampAt + 1} of ${marks.length}`)).toBeAttached();
    await player.getByRole('button', { name: 'Next paragraph' }).click();
    // One decimal of precision means the times must differ by less than 0.05 seconds.
    await expect.poll(() => currentTime(page)).toBeCloseTo(marks[lampAt + 1]!.start / 1000, 1);
    await expect(player.locator('[aria-live="polite"]')).toHaveText(
      `Paragraph ${lampAt + 2} of ${marks.length}`,
    );
    // Clicks an empty corner so that the keys are pressed away from the button just used. From
    // `lampAt + 1`, `]` goes to `lampAt + 2`, `[` comes back, and the previous button ends at
    // `lampAt`.
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press(']');
    await expect.poll(() => currentTime(page)).toBeCloseTo(marks[lampAt + 2]!.start / 1000, 1);
    await page.keyboard.press('[');
    await expect.poll(() => currentTime(page)).toBeCloseTo(marks[lampAt + 1]!.start / 1000, 1);
    await player.getByRole('button', { name: 'Previous paragraph' }).click();
    await expect.poll(() => currentTime(page)).toBeCloseTo(marks[lampAt]!.start / 1000, 1);

    // The player's own contents.
    await player.getByRole('button', { name: 'Contents' }).click();
    // Looked up inside the player because the story's own contents has a button with the same
    // name.
    await expect(player.getByRole('button', { name: /^Morning \d+:\d\d$/ })).toBeVisible();
    await page.setViewportSize(PHONE_VIEWPORT);
    await shot(page, 'player-contents-phone');
    await expectAccessibleAtBothWidths(
      page,
      'story with contents open in the story and the player',
    );
    await player.getByRole('button', { name: /^Morning \d+:\d\d$/ }).click();
    // It plays from there.
    await expect.poll(() => currentTime(page)).toBeGreaterThanOrEqual(startOf('Morning') - 0.05);
    expect(await currentTime(page)).toBeLessThan(startOf('Morning') + 2);
    await pause(page);
    await shot(page, 'player-skips-phone');

    // Text size from the menu, kept on the device; follow-along works at the largest.
    await page.getByRole('button', { name: 'Menu' }).first().click();
    await page.getByRole('button', { name: 'Text size: Largest' }).click();
    const storyArticle = page.locator('article[data-text-size]');
    await expect(storyArticle).toHaveAttribute('data-text-size', 'largest');
    const lit = page.locator('[aria-current="true"]');
    /** Follow-along at this size: a later block is lit and brought into the room above the player. */
    const followsAt = async (mark: Mark) => {
      await setTime(page, mark.start / 1000 + 0.3);
      await expect(lit).toHaveCount(1);
      const playerTop = (await player.boundingBox())!.y;
      await expect
        .poll(async () => {
          const box = (await lit.boundingBox())!;
          return box.y >= 0 && box.y + box.height <= playerTop;
        })
        .toBe(true);
    };
    await followsAt(marks[1]!);
    await shot(page, 'text-largest-phone');
    await page.setViewportSize(DESKTOP_VIEWPORT);
    await shot(page, 'text-largest-desktop');
    // The order matters: "Larger" comes last, so it is the size measured for line length and the
    // one expected after the reload.
    for (const [label, size] of [
      ['Smaller', 'smaller'],
      ['Default', 'default'],
      ['Larger', 'larger'],
    ] as const) {
      await page.getByRole('button', { name: 'Menu' }).first().click();
      await page.getByRole('button', { name: `Text size: ${label}` }).click();
      await expect(storyArticle).toHaveAttribute('data-text-size', size);
      // Each size gets another block: with 12 marks, indexes 11, 10 and 9. The highlight therefore
      // has to move for each size, and an old one cannot satisfy the check.
      await followsAt(marks[marks.length - 1 - TEXT_STEPS.indexOf(size)]!);
    }
    // Line length stays readable at the larger sizes on a wide screen.
    const width = await page
      .locator('article p')
      .first()
      .evaluate((p) => {
        // Dividing by the font size gives the width in ems, so the limit follows the text size: at
        // 20px, 40 allows a paragraph 800px wide.
        const size = parseFloat(getComputedStyle(p).fontSize);
        return p.getBoundingClientRect().width / size;
      });
    expect(width).toBeLessThanOrEqual(40);

    // Left part-way: opened again, the story offers to continue from there.
    const leftAt = startOf('Morning') + 1;
    await setTime(page, leftAt);
    // Plays briefly and pauses, so the story is left at or just past `leftAt`. The check after the
    // reload allows half a second before it.
    await page.evaluate(() =>
      (window as unknown as { __sonviAudio: HTMLAudioElement }).__sonviAudio.play(),
    );
    await page.waitForTimeout(300);
    await pause(page);
    await page.reload();
    // The attribute is set again after the reload, so the size outlives the page.
    await expect(storyArticle).toHaveAttribute('data-text-size', 'larger');
    const resume = page.getByRole('button', { name: /Continue from where you stopped/ });
    await expect(resume).toBeVisible();
    await shot(page, 'continue-desktop');
    await resume.click();
    await expect
      .poll(() => currentTime(page), { timeout: 15_000 })
      .toBeGreaterThanOrEqual(leftAt - 0.5);
    await expect(resume).toBeHidden();
  });
});
