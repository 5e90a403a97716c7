// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { extractArticle } from './articles';
import { articleBlocks } from './extraction.mjs';
import { speechPlan } from './media';
import { coverPng } from './png';
import { settled, startTestService, type TestService } from './testing';

/**
 * These bytes are served as /ok.png and compared with what the service hands out later, so a
 * picture changed or cut short on the way fails the test.
 */
const PNG = coverPng('0123456789abcdef');
const words = (n: number) => 'The tide comes in over the mud and the boats lift. '.repeat(n);
/**
 * attrs replaces the whole default, not just the language: a case that passes only a dir gets a
 * page with no lang at all.
 */
const article = (head: string, body: string, attrs = 'lang="en"') =>
  `<!doctype html><html ${attrs}><head>${head}</head><body><article>${body}</article></body></html>`;

// Title and author are spoken ahead of the text, so each case checks two things: what they are
// read as, and that the text no longer opens by repeating them.
describe('the header is said once', () => {
  it.each([
    [
      'a byline block in the article language',
      article(
        '<title>Le port | Pocket Notes</title><meta property="og:site_name" content="Pocket Notes"><meta name="author" content="Élodie Marchetti">',
        `<h1>Le port</h1><p>Par Élodie Marchetti</p><p>${'Le port est calme en hiver et les bateaux dorment. '.repeat(6)}</p>`,
        'lang="fr"',
      ),
      { title: 'Le port', author: 'Élodie Marchetti', firstBlock: /^Le port est calme/ },
    ],
    [
      'the site named as the author',
      article(
        '<title>Short note number 3 | Pocket Notes</title><meta property="og:site_name" content="Pocket Notes"><meta name="author" content="Pocket Notes">',
        `<h1>Short note number 3</h1><p class="byline">By Pocket Notes</p><p>${words(5)}</p>`,
      ),
      { title: 'Short note number 3', author: '', firstBlock: /^The tide/ },
    ],
    [
      'a heading that is the title less the site name',
      article(
        '<title>عنوان المقال - موقع الأخبار</title>',
        `<h1>عنوان المقال</h1><p>${'هذا نص عربي قصير عن البحر والسفن في الشتاء. '.repeat(6)}</p>`,
        'lang="ar"',
      ),
      { title: 'عنوان المقال', author: '', firstBlock: /^هذا نص/ },
    ],
    [
      'a prefix named by the application name',
      article(
        '<title>江南周末 - 港口的冬天</title><meta name="application-name" content="江南周末">',
        `<p>${'冬天的港口很安静，船都在岸上休息，渔民在平静的早晨出海。'.repeat(6)}</p>`,
        'lang="zh"',
      ),
      { title: '港口的冬天', author: '', firstBlock: /^冬天的港口/ },
    ],
  ])('%s', (_, html, expected) => {
    const read = extractArticle(html, 'https://notes.example/a');
    expect(read).toMatchObject({ title: expected.title, author: expected.author });
    // The patterns are anchored at the start: were the heading or byline still in the French text,
    // block 0 would be one of those short lines, and neither matches.
    expect(articleBlocks(read.rawtext).blocks[0]).toMatch(expected.firstBlock);
  });

  it('says "by" in the article language, or the name alone where it has no such word', () => {
    // With no blocks to read, the plan's first item is the header alone, title and author on a
    // line each.
    const head = (lang: string) =>
      speechPlan({ title: 'T', author: 'Ann Lee', lang }, [], 1000).items[0]!.text;
    // The region is left aside, so fr-CA speaks as French; an empty language falls back to the
    // English word, while Japanese gets the bare name.
    expect([head('en'), head('fr-CA'), head('de'), head('ja'), head('')]).toEqual([
      'T.\nBy Ann Lee.',
      'T.\nPar Ann Lee.',
      'T.\nVon Ann Lee.',
      'T.\nAnn Lee.',
      'T.\nBy Ann Lee.',
    ]);
  });
});

describe('the stored text keeps its language and direction', () => {
  it.each([
    [
      'an Arabic page without dir',
      'lang="ar"',
      'هذا نص عربي قصير عن البحر والسفن في الشتاء. ',
      'ar',
      'rtl',
    ],
    ['a page whose html says rtl', 'dir="rtl"', words(1), 'en', 'rtl'],
    [
      'a German page',
      'lang="de"',
      'Der Hafen ist im Winter still und die Boote schlafen. ',
      'de',
      'ltr',
    ],
  ])('%s', (_, attrs, sentence, lang, dir) => {
    const read = extractArticle(
      article('<title>A</title>', `<p>${sentence.repeat(6)}</p>`, attrs),
      'https://a.example/',
    );
    // The wrapper must be the very first thing in the text. The Arabic page has no dir, so rtl
    // follows from its language; the second page has dir but no lang, and comes out as en with the
    // page's own direction kept.
    expect(read.rawtext.startsWith(`<div lang="${lang}" dir="${dir}">`)).toBe(true);
  });
});

// A site with pictures that load, fail, lie about their type, or are not raster pictures.
const PAGES: Record<string, { type: string; body: Buffer | string }> = {
  '/pictures': {
    type: 'text/html',
    body: article(
      '<title>Pictures of the quay</title>',
      `<h1>Pictures of the quay</h1><p>${words(4)}</p>
      <figure><img src="/ok.png" alt="The quay at dawn" width="640" height="320"></figure>
      <figure><img src="/gone.png" alt="Boats in the fog"></figure>
      <p>Inline <img src="/script.svg" alt="a drawing"> and <img src="/fake.png" alt="not one"> here. ${words(3)}</p>
      <p><img src="/ok.png" alt="Again"></p>`,
    ),
  },
  '/ok.png': { type: 'image/png', body: PNG },
  '/script.svg': {
    type: 'image/svg+xml',
    body: '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
  },
  '/fake.png': { type: 'image/png', body: '<html>not a picture</html>' },
  '/ar': {
    type: 'text/html',
    body: article(
      '<title>البحر</title>',
      `<p>${'هذا نص عربي قصير عن البحر والسفن في الشتاء. '.repeat(6)}</p>`,
      'lang="ar"',
    ),
  },
  '/note-1': {
    type: 'text/html',
    body: article('<title>Short note number 1 | Pocket Notes</title>', `<p>${words(4)}</p>`),
  },
  '/note-2': {
    type: 'text/html',
    body: article('<title>Short note number 2 | Pocket Notes</title>', `<p>${words(4)}</p>`),
  },
};

/**
 * beforeAll below fills these four and the tests beside it share them, so story() works only
 * inside that describe.
 */
let site: Server;
let base: string;
let svc: TestService;
let token: string;

/**
 * Sends a page of the site to the service and waits until its story has ended. It returns the
 * story however it ended, so a test that needs success has to check the status itself.
 */
async function story(path: string) {
  const parsed = await svc.api.call('POST', 'parse', {
    token,
    body: { url: `${base}${path}`, theme_id: 1, list_id: -1, list_name: 'Pictures' },
  });
  const id = parsed.body.post_id as string;
  return { id, story: await settled(svc.api, token, id, 60_000) };
}

describe("an article's pictures", () => {
  // Started for these tests only: the page tests above need no service.
  beforeAll(async () => {
    site = createServer((req, res) => {
      // A path without an entry is a 404, which is how /gone.png comes to be a picture that cannot
      // be fetched.
      const found = PAGES[req.url ?? ''];
      if (!found) return res.writeHead(404).end();
      res.writeHead(200, { 'Content-Type': found.type }).end(found.body);
    });
    await new Promise<void>((done) => site.listen(0, '127.0.0.1', done));
    base = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
    // With no ready delay the final status is written as soon as a story is made, instead of being
    // held back.
    svc = await startTestService({ espeak: 'off', readyDelayMs: 0 });
    token = await svc.api.account('pictures@example.com');
  }, 60_000);
  afterAll(async () => {
    await svc.stop();
    site.close();
  });

  it('are kept with the story and named by the service; a lost one keeps its description', async () => {
    const { id, story: made } = await story('/pictures');
    expect(made.status).toBe('success');
    const html = made.rawtext as string;
    const sources = [...html.matchAll(/<img [^>]*src="([^"]*)"/g)].map((m) => m[1]);
    // Pictures are numbered in page order, failed ones included: 0 is /ok.png, 1 /gone.png, 2 the
    // drawing, 3 the fake and 4 /ok.png again. Only 0 and 4 are kept, and the repeated source gets
    // its own number although keepPictures fetches it once.
    expect(sources).toEqual([`/post/${id}/img/0`, `/post/${id}/img/4`]);
    expect(html).toContain(
      `<img src="/post/${id}/img/0" alt="The quay at dawn" width="640" height="320">`,
    );
    expect(html).not.toContain(base);
    // A lost picture in a figure has a slot for a caption; the two inline ones below have none, so
    // placePictures writes their descriptions in small where the picture stood.
    expect(html).toContain('<figcaption>Boats in the fog</figcaption>');
    expect(html).toContain('<small>a drawing</small>');
    expect(html).toContain('<small>not one</small>');
    expect(html).not.toContain('<!--');
    const picture = await fetch(`${svc.url}/post/${id}/img/0`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(picture.headers.get('x-content-type-options')).toBe('nosniff');
    expect(picture.headers.get('access-control-allow-origin')).toBe('*');
    expect(Buffer.from(await picture.arrayBuffer()).equals(PNG)).toBe(true);
    // 1 and 2 are pictures that were not kept, 99 is past the last one and x is no number; all get
    // the same answer.
    for (const n of ['1', '2', '99', 'x'])
      expect((await fetch(`${svc.url}/post/${id}/img/${n}`)).status).toBe(404);
    // The marks count the same blocks the stored text has, captions included.
    expect(articleBlocks(html).blocks).toContain('Boats in the fog');
  }, 60_000);

  it('a story carries its language and direction', async () => {
    const { story: made } = await story('/ar');
    expect(made).toMatchObject({ lang: 'ar', dir: 'rtl' });
  }, 60_000);

  it("lose a site name that the site's other pages carry, the earlier story's too", async () => {
    const first = await story('/note-1');
    // Neither page names its site in a meta tag, so with one story there is nothing to tell that
    // the ending is a site name, and it stays.
    expect(first.story.title).toBe('Short note number 1 | Pocket Notes');
    const second = await story('/note-2');
    expect(second.story.title).toBe('Short note number 2');
    // first.story was read before the second page came in, so the story is asked for again to see
    // the title that page changed.
    const again = await svc.api.call('GET', `posts/${first.id}`, { token });
    expect((again.body.result as { title: string }).title).toBe('Short note number 1');
  }, 60_000);
});
