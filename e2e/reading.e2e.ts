/*
 * Stubs the service's answers for one story, opens it in the signed-in app and inspects the
 * rendered article. The HTML in ARTICLE reaches the page through showArticle, which has to
 * register its routes before the story is opened. The test then works down the page in order:
 * pictures, structure and styles, fit at two widths, the note link, and last the policy violations
 * collected in a window array since the document loaded.
 */
import type { Page } from '@playwright/test';
import { expectAccessibleAtBothWidths } from './axe';
import { expect, test } from './fixtures';
import { logIn } from './library';
import { shotAtBothWidths } from './shots';

// An article keeps what makes it read like one: its direction, its tables, its
// list numbering, its notes and its pictures, inside the story's own column.

// A 2x1 picture: blue, then yellow.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAAD0lEQVR4nGPQiDrx65IGAAqTAz+Z49aiAAAAAElFTkSuQmCC',
  'base64',
);

/**
 * The fragments depend on each other and on the checks below. The two `/post/rich-1/img/`
 * addresses match the picture route in showArticle, and `#fn1` points at the note's id. The twelve
 * repeated paragraphs put distance between link and note, so following the link has to scroll.
 * Changing an alt text, the `start` or the `colspan` breaks the locator that looks for it.
 */
const ARTICLE = `
<h2>The harbour at dawn</h2>
<p>The boats came in early. <a href="#fn1">[1]</a></p>
<figure><img src="/post/rich-1/img/0" alt="The quay at first light" width="640" height="320">
<figcaption>The quay at first light.</figcaption></figure>
<p dir="rtl" lang="ar">وصلت القوارب في الصباح الباكر إلى الميناء.</p>
<ol start="3"><li>third point</li><li>fourth point</li></ol>
<ul><li>a bullet</li><li>another bullet</li></ul>
<blockquote cite="https://elsewhere.example.test/q"><p>We saw the light on the water.</p></blockquote>
<pre><code>const tide = measure(harbour, { every: "six hours", keep: "a long line that would otherwise run far off the side of a phone screen" });</code></pre>
<table><caption>Boats by day</caption>
<tr><th colspan="2">Morning</th><th>Evening</th></tr>
<tr><td>Fishing</td><td>Ferries</td><td>Fishing, ferries and everything else that comes in when the light goes down over the water</td></tr>
</table>
<p><img src="/post/rich-1/img/1" alt="A wide view" width="2000" height="400"></p>
<p>A picture left on its site: <img src="https://pictures.example.test/far.png" alt="The far shore">.</p>
${'<p>The water was calm all morning, and the gulls followed every boat back in.</p>'.repeat(12)}
<ol id="notes"><li id="fn1">The harbour master's log, page 12.</li></ol>
`;

/**
 * Call this before the story is opened, since a route catches just the requests made after it is
 * registered. The JSON carries ARTICLE as `rawtext`, so the page renders that text whatever stands
 * at `articleUrl`.
 */
async function showArticle(page: Page, articleUrl: string) {
  await page.route(/\/api\/posts\/rich-1$/, (route) =>
    route.fulfill({
      json: {
        success: true,
        result: {
          id: 'rich-1',
          title: 'The harbour at dawn',
          status: 'success',
          url: articleUrl,
          rawtext: ARTICLE,
        },
      },
    }),
  );
  // One handler answers two kinds of address: the service's numbered pictures and anything on the
  // pictures site. Because the outside site would be answered too, the test has to judge by the
  // recorded addresses and not by a failed load.
  await page.route(/\/post\/rich-1\/img\/\d+$|^https:\/\/pictures\.example\.test\//, (route) =>
    route.fulfill({ contentType: 'image/png', body: PICTURE }),
  );
}

test('an article keeps its direction, table, lists, notes and pictures, within the column, with no policy violation', async ({
  page,
  app,
  api,
  articles,
  env,
}) => {
  // An init script runs in each new document before the page's own scripts, so the listener is in
  // place for the first violation. A fresh document starts with a fresh array, so the final check
  // covers the document open at that moment.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  const articleUrl = articles.articleUrl('first-light');
  await showArticle(page, articleUrl);
  await app.open('/');
  await logIn(page, await api.signup());
  await app.navigate('/story/rich-1');
  // The second `div` directly under `article` holds the article's text. Later locators start from
  // it so that they don't match the title or controls around it.
  const text = page.locator('article > div').nth(1);
  // Two headings match because the story's title and the article's own first heading have the same
  // words and level.
  await expect(page.getByRole('heading', { level: 2, name: 'The harbour at dawn' })).toHaveCount(2);

  await page.waitForTimeout(300);
  await shotAtBothWidths(page, 'article-rich');
  await page.locator('article blockquote').scrollIntoViewIfNeeded();
  await shotAtBothWidths(page, 'article-rich-table');

  // Pictures load, lazily and without a referrer, from the service, which keeps them; one
  // still on the article's site is never asked for: its description stands in its place.
  const asked: string[] = [];
  page.on('request', (request) => asked.push(request.url()));
  const quay = page.getByRole('img', { name: 'The quay at first light' });
  await quay.scrollIntoViewIfNeeded();
  // A lazy picture reports a natural width of 0 until it has loaded, hence the scroll and the
  // poll. The expected 2 is the width of PICTURE itself, not the 640 in the markup.
  await expect.poll(() => quay.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);
  // The article gives a path starting with `/`; on the page it has become a full address on the
  // service.
  await expect(quay).toHaveAttribute('src', `${env.serviceUrl}/post/rich-1/img/0`);
  await expect(quay).toHaveAttribute('loading', 'lazy');
  await expect(quay).toHaveAttribute('referrerpolicy', 'no-referrer');
  const wide = page.getByRole('img', { name: 'A wide view' });
  await wide.scrollIntoViewIfNeeded();
  await expect.poll(() => wide.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);
  await expect(page.getByRole('img', { name: 'The far shore' })).toHaveCount(0);
  await expect(text.locator('small', { hasText: 'The far shore' })).toBeVisible();
  expect(asked.filter((url) => url.includes('pictures.example.test'))).toEqual([]);

  // Structure and reading styles.
  const rtl = text.locator('p[dir="rtl"]');
  expect(await rtl.evaluate((p) => getComputedStyle(p).direction)).toBe('rtl');
  await expect(text.locator('th[colspan="2"]')).toHaveText('Morning');
  await expect(text.locator('ol[start="3"]')).toHaveCount(1);
  // Matches come in document order, two numbered items and then two bullets, which fixes the order
  // of the expected array. The notes list has no `start="3"` and is left out.
  const markers = await text
    .locator('ol[start="3"] > li, ul > li')
    .evaluateAll((items) => items.map((li) => getComputedStyle(li).listStyleType));
  expect(markers).toEqual(['decimal', 'decimal', 'disc', 'disc']);

  for (const size of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    await page.setViewportSize(size);
    // Compares right edges with the article's own box, allowing half a pixel for fractional
    // layout. The two expected pictures are the quay and the wide view, as the far shore has
    // become text. The wide one asks for 2000 pixels, so it has to shrink at both widths.
    const fit = await page.evaluate(() => {
      const box = document.querySelector('article')!.getBoundingClientRect();
      const table = document.querySelector('article table')!;
      const pre = document.querySelector('article pre')!;
      const pictures = [...document.querySelectorAll('article img:not([alt=""])')].map(
        (img) => img.getBoundingClientRect().right <= box.right + 0.5,
      );
      return {
        page: document.documentElement.scrollWidth <= innerWidth,
        pictures,
        tableInside: table.getBoundingClientRect().right <= box.right + 0.5,
        preInside: pre.getBoundingClientRect().right <= box.right + 0.5,
      };
    });
    expect(fit, `at ${size.width}px`).toEqual({
      page: true,
      pictures: [true, true],
      tableInside: true,
      preInside: true,
    });
  }
  // At phone width, the code block scrolls inside itself.
  await page.setViewportSize({ width: 390, height: 844 });
  // More content width than visible width means the `pre` has something to scroll, while the loop
  // above showed its box stays in the column.
  expect(await text.locator('pre').evaluate((pre) => pre.scrollWidth > pre.clientWidth)).toBe(true);

  // The note link scrolls to the note within the story; the address stays.
  const before = page.url();
  await page.locator('article p a[href^="#"]').click();
  // The id is matched by its ending, so the check also holds if the page puts a prefix before
  // `fn1`.
  await expect(text.locator('li[id$="fn1"]')).toBeInViewport();
  expect(page.url()).toBe(before);

  expect(
    await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations),
  ).toEqual([]);
  // Following the note link left the page scrolled down, so the view goes back to the top of the
  // article first.
  await page.locator('article h2').first().scrollIntoViewIfNeeded();
  await expectAccessibleAtBothWidths(page, 'a story with a rich article');
});
