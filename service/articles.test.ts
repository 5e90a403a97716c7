// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliCompressSync, deflateRawSync, deflateSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addressKind, extractArticle, readArticle, type FetchLimits } from './articles';
import { AudioWorkers } from './workers';

/**
 * The tests expect exactly these two paragraphs as plain text and "Ada Brook", without the "By",
 * as author. It must stay well below the 20,000 byte limit, as most of the server's good answers
 * are made from it.
 */
const PAGE = `<!doctype html><html><head><title>On Tides</title></head><body>
<article><h1>On Tides</h1><p class="byline">By Ada Brook</p>
<p>The sea rises and falls twice a day, pulled by the moon and, a little less, by the sun.</p>
<p>Where the coast is shaped like a funnel, the water piles up and the difference grows large.</p>
</article></body></html>`;

// A café's page in windows-1252 that says so only in its HTTP header.
const LATIN1 = Buffer.from(
  PAGE.replace(/On Tides/g, 'Caf\xe9 Tides').replace('Ada Brook', 'Ad\xe9le Brook'),
  'latin1',
);

/**
 * Used twice over in each product grid, which gives 12 cards priced from 49.99 to 104.99.
 */
const SHOES = [
  'Trail Runner',
  'City Walker',
  'Peak Boot',
  'Beach Sandal',
  'Court Classic',
  'Road Racer',
];
/**
 * Pages that hold plenty of text and still must be refused. They differ in what gives them away:
 * the second grid has no links at all, so counting links is not enough, and the search results
 * contain whole sentences. The keys become test names.
 */
const LISTINGS: Record<string, string> = {
  'a product grid': `<!doctype html><html lang="en"><head><title>Shoes | Shop</title></head><body>
<nav><a href="/">Home</a> <a href="/men">Men</a> <a href="/women">Women</a></nav>
<main><h1>Shoes</h1><div>Sort by: <a href="?s=p">Price</a> <a href="?s=n">Newest</a></div>
${[...SHOES, ...SHOES].map((name, i) => `<div class="product"><a href="/p/${i}"><h3>${name}</h3></a><span>$${49 + i * 5}.99</span></div>`).join('')}
</main></body></html>`,
  'a product grid without links': `<!doctype html><html lang="en"><head><title>Shoes</title></head><body><main><h1>Shoes</h1>
${[...SHOES, ...SHOES].map((name, i) => `<div class="product"><h3>${name} shoe for town</h3><span>€${49 + i * 5},99</span></div>`).join('')}
</main></body></html>`,
  'search results': `<!doctype html><html lang="en"><head><title>Search: tides</title></head><body>
<form><input name="q" value="tides"></form><h1>Results for tides</h1><ol>${Array.from(
    { length: 10 },
    (_, i) =>
      `<li><h3><a href="/r/${i}">Tides and the moon, part ${i + 1}</a></h3><cite>example.org/tides/${i}</cite><p>How the moon pulls the sea, with charts for every coast and a short guide.</p></li>`,
  ).join('')}</ol></body></html>`,
  'a link list': `<!doctype html><html lang="en"><head><title>Links</title></head><body><h1>Useful links</h1><ul>${Array.from(
    { length: 30 },
    (_, i) => `<li><a href="/l/${i}">Harbour guide number ${i}</a></li>`,
  ).join('')}</ul></body></html>`,
};
/**
 * The counterpart to the listings: real articles that share traits with them, such as many list
 * items, or prices and a link. A stricter rule for listings has to keep these readable.
 */
const ARTICLES: Record<string, string> = {
  'a short article': PAGE,
  'an article in list items': `<!doctype html><html lang="en"><head><title>Ten tips</title></head><body><article><h1>Ten tips for the quay</h1><p>Walking along the harbour is a pleasure if you keep a few things in mind.</p><ol>${Array.from(
    { length: 10 },
    (_, i) =>
      `<li>Tip ${i + 1}: keep to the landward side of the quay when the wind blows from the sea.</li>`,
  ).join('')}</ol></article></body></html>`,
  'an article about prices': `<!doctype html><html lang="en"><head><title>Bread</title></head><body><article><h1>Bread prices</h1>
<p>Bread cost $2.50 last year and costs $3.10 now, says the <a href="/baker">baker</a> on the corner.</p>
<p>A loaf of rye is up from $3 to $4, and the baguette from $1.20 to $1.50, which the town has noticed.</p>
<p>The mill blames the price of wheat, which doubled over the winter after a poor harvest in the east.</p></article></body></html>`,
};

let server: Server;
/**
 * Known only once beforeAll has run. The it.each tables are built earlier, while tests are
 * collected, so they hold paths or functions and the address is put together inside each test.
 */
let base: string;
/** Answers whose body never ends, by path: resolved when the reader hangs up. */
const hungUp = new Map<string, Promise<void>>();

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '/';
    const hop = /^\/hop\/(\d+)$/.exec(path);
    if (hop) {
      // /hop/n redirects n times before the page comes: /hop/2 leads to /hop/1, then to /hop/0,
      // which answers with PAGE.
      const n = Number(hop[1]);
      if (n === 0) res.writeHead(200, { 'content-type': 'text/html' }).end(PAGE);
      else res.writeHead(302, { location: `/hop/${n - 1}` }).end();
    } else if (path === '/endless-redirect' || path === '/endless-404') {
      res.writeHead(path === '/endless-404' ? 404 : 302, { location: '/hop/0' });
      // Sends 8 KB every 2 ms and never ends the answer; only the reader can stop it.
      const timer = setInterval(() => res.write('x'.repeat(8192)), 2);
      // Registered while the request is being answered, so a test finds it after its read has
      // settled. Closing also clears the timer, which would otherwise keep writing to a dead
      // connection.
      hungUp.set(path, new Promise((done) => res.on('close', () => done(clearInterval(timer)))));
    } else if (path === '/to-file') res.writeHead(301, { location: 'file:///etc/passwd' }).end();
    else if (path === '/to-metadata')
      res.writeHead(302, { location: 'http://169.254.169.254/latest/' }).end();
    else if (path === '/big-declared')
      res
        .writeHead(200, { 'content-type': 'text/html', 'content-length': '50000' })
        .end('x'.repeat(50000));
    else if (path === '/big-chunked') {
      // No length is declared here, so the 50 writes of 1,000 bytes pass the limit only as they
      // are counted, unlike /big-declared, which can be refused by its header.
      res.writeHead(200, { 'content-type': 'text/html' });
      for (let i = 0; i < 50; i++) res.write('x'.repeat(1000));
      res.end();
    } else if (path === '/slow')
      res.writeHead(200, { 'content-type': 'text/html' }).write('<html>');
    else if (path === '/json') res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
    else if (path.startsWith('/encoded/')) {
      const coding = path.slice('/encoded/'.length);
      // Keyed by the last part of the path. A new case needs an entry here, and one in announced
      // as well if its Content-Encoding differs from its name.
      const encode = {
        gzip: gzipSync,
        deflate: deflateSync,
        'deflate-raw': deflateRawSync,
        br: brotliCompressSync,
        'gzip-br': (data: Buffer) => brotliCompressSync(gzipSync(data)),
        // Five million zero bytes shrink to a few kilobytes, well under maxBytes on the wire, so
        // only the limit on the unpacked size can stop them.
        bomb: () => gzipSync(Buffer.alloc(5_000_000)),
        // The bytes go out as they are; the reader refuses this coding by its name and never tries
        // to decode it.
        zstd: (data: Buffer) => data,
      }[coding]!;
      // "gzip, br" names the codings in the order they were applied, so the reader has to undo br
      // first. Raw deflate is announced as plain "deflate", which makes the reader try the zlib
      // form and then fall back.
      const announced = { 'deflate-raw': 'deflate', 'gzip-br': 'gzip, br', bomb: 'gzip' }[coding];
      res
        .writeHead(200, { 'content-type': 'text/html', 'content-encoding': announced ?? coding })
        .end(encode(Buffer.from(PAGE)));
    } else if (path === '/unannounced-gzip')
      res.writeHead(200, { 'content-type': 'text/html' }).end(gzipSync(Buffer.from(PAGE)));
    else if (path === '/picture')
      res
        .writeHead(200, { 'content-type': 'text/html' })
        .end(Buffer.from(Array.from({ length: 4000 }, (_, i) => (i * 7919) % 256)));
    else if (path === '/header-charset')
      res.writeHead(200, { 'content-type': 'text/html; charset=windows-1252' }).end(LATIN1);
    else if (path === '/latin1')
      res
        .writeHead(200, { 'content-type': 'text/html' })
        .end(
          Buffer.from(
            PAGE.replace('<head>', '<head><meta charset="windows-1252">').replace(
              'Ada Brook',
              'Ad\xe9le Brook',
            ),
            'latin1',
          ),
        );
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free one, so the real port can be read only after listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // server.close waits for open connections, and an answer that never ends would hold it up, so
  // they are cut first.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

const limits: FetchLimits = {
  timeoutMs: 2000,
  maxBytes: 20_000,
  maxRedirects: 2,
  allowLoopback: true,
  allowPrivate: false,
};

describe('reading an article', () => {
  it('finds title, author and text, and keeps the text as HTML', async () => {
    // Two redirects are exactly what maxRedirects allows; /hop/3 below is the first to fail.
    const article = await readArticle(`${base}/hop/2`, limits);
    expect(article).toMatchObject({ title: 'On Tides', author: 'Ada Brook' });
    expect(article.rawtext).toMatch(/<p>The sea rises and falls twice a day/);
    // One line for each paragraph; heading and byline are not part of the text.
    expect(article.plaintext.split('\n')).toEqual([
      'The sea rises and falls twice a day, pulled by the moon and, a little less, by the sun.',
      'Where the coast is shaped like a funnel, the water piles up and the difference grows large.',
    ]);
  });

  it('honours the character set the page declares', async () => {
    // The HTTP header names no character set here, only the meta tag does. The single byte E9 is
    // "é" in windows-1252 but not valid UTF-8 in this place.
    expect((await readArticle(`${base}/latin1`, limits)).author).toBe('Adéle Brook');
  });

  it.each([
    ['gzip', '/encoded/gzip'],
    ['deflate', '/encoded/deflate'],
    ['deflate without its zlib wrapper', '/encoded/deflate-raw'],
    ['br', '/encoded/br'],
    ['gzip, then br', '/encoded/gzip-br'],
  ])('reads a page sent compressed with %s', async (_, path) => {
    const article = await readArticle(`${base}${path}`, limits);
    expect(article).toMatchObject({ title: 'On Tides', author: 'Ada Brook' });
    expect(article.plaintext).toMatch(/^The sea rises/);
  });

  describe('with the character set in the HTTP header only', () => {
    // Created while tests are collected, not in a hook, because the table below already refers to
    // it. It has to be closed, or its worker would outlive the tests.
    const pages = new AudioWorkers(1);
    afterAll(() => pages.close());

    // Without workers the page is extracted directly, with them it travels as a job. The content
    // type has to survive both ways, as nothing in the page itself names the character set.
    it.each([
      ['on this thread', undefined],
      ['on a page worker', pages],
    ])('decodes it %s', async (_, workers) => {
      const article = await readArticle(`${base}/header-charset`, limits, undefined, workers);
      expect(article).toMatchObject({ title: 'Café Tides', author: 'Adéle Brook' });
    });

    it('decodes it from the type given to the extraction', () => {
      const type = 'text/html; charset=windows-1252';
      expect(extractArticle(LATIN1, 'http://a.example/', type).title).toBe('Café Tides');
    });
  });

  // Refusals come from different stages. Redirect targets are checked again before they are asked,
  // so the metadata address is never contacted. The unannounced gzip and the picture claim to be
  // text/html and pass the header check, so they are refused by their bytes. /slow gets 300 ms
  // because its body never ends.
  it.each([
    ['too many redirects', '/hop/3', limits, /redirects too many times/],
    ['a redirect to a file', '/to-file', limits, /Only http and https/],
    ['a redirect into a private network', '/to-metadata', limits, /private network/],
    ['a declared size over the limit', '/big-declared', limits, /too large/],
    ['a streamed size over the limit', '/big-chunked', limits, /too large/],
    ['a page that never ends', '/slow', { ...limits, timeoutMs: 300 }, /took too long/],
    ['something that is not a page', '/json', limits, /not lead to a web page/],
    ['a compressed body over the limit once unpacked', '/encoded/bomb', limits, /too large/],
    [
      'a compressed body that does not say so',
      '/unannounced-gzip',
      limits,
      /not lead to a web page/,
    ],
    ['binary bytes sent as a page', '/picture', limits, /not lead to a web page/],
    ['an encoding it cannot undo', '/encoded/zstd', limits, /could not be read/],
    ['a missing page', '/nothing', limits, /status 404/],
    [
      'loopback when it is not allowed',
      '/hop/0',
      { ...limits, allowLoopback: false },
      /on this machine/,
    ],
  ])('refuses %s', async (_what, path, given, error) => {
    await expect(readArticle(`${base}${path}`, given)).rejects.toThrow(error);
  });

  // The addresses are functions because the port is not known yet. "localhost" needs a name lookup
  // and is checked there, the literal addresses are checked before connecting, and the last two
  // fail on their form alone. The URL parser rewrites the mapped address to ::ffff:a00:1, so the
  // hex notation is what gets tested.
  it.each([
    ['localhost by name', (port: string) => `http://localhost:${port}/hop/0`, /on this machine/],
    ['a private address', () => 'http://10.1.2.3/', /private network/],
    ['cloud metadata', () => 'http://169.254.169.254/', /private network/],
    ['an IPv4-mapped IPv6 address', () => 'http://[::ffff:10.0.0.1]/', /private network/],
    ['a scheme other than http', () => 'ftp://example.com/a.html', /Only http and https/],
    ['an address with a password', () => 'http://user:pw@example.com/', /password/],
  ])('refuses %s without asking it', async (_what, address, error) => {
    const port = base.split(':')[2]!;
    await expect(readArticle(address(port), { ...limits, allowLoopback: false })).rejects.toThrow(
      error,
    );
  });

  // With a minute to spare, only a reader that hangs up lets these finish within the test's time.
  it.each(['/endless-redirect', '/endless-404'])(
    'hangs up on the endless body of %s instead of reading it',
    async (path) => {
      // The outcome does not matter here: the redirect ends in an article, the 404 in an error.
      // The catch lets both go on to the wait.
      await readArticle(`${base}${path}`, { ...limits, timeoutMs: 60_000 }).catch(() => undefined);
      // This wait is the real check. It ends only when the server has seen the connection close.
      await hungUp.get(path);
    },
  );

  it('refuses a page with no text', () => {
    expect(() =>
      extractArticle('<html><body><nav></nav></body></html>', 'http://a.example/'),
    ).toThrow(/No article text/);
  });

  it.each(Object.entries(LISTINGS))('refuses %s, in words, whatever its length', (_, html) => {
    // The exact words matter, since they are shown to the user; an error of another kind would
    // fail the test.
    expect(() => extractArticle(html, 'http://a.example/')).toThrow(
      'This page is a list of links or products, not an article',
    );
  });

  it.each(Object.entries(ARTICLES))('reads %s', (_, html) => {
    expect(extractArticle(html, 'http://a.example/').plaintext.length).toBeGreaterThan(100);
  });

  it('keeps a bounded title and author without invisible characters', () => {
    // The replacement hits both the title tag and the heading, each growing by 216,000 characters;
    // the author grows by 24,000. The page goes straight to the extraction, where maxBytes plays
    // no part.
    const huge = PAGE.replace(
      /On Tides/g,
      `On\u200b Tides\u200e ${'and more '.repeat(24_000)}`,
    ).replace(
      '<head>',
      `<head><meta name="author" content="Ada\ufeff Brook ${'and friends '.repeat(2_000)}">`,
    );
    const article = extractArticle(huge, 'http://a.example/');
    expect(article.title.length).toBeLessThanOrEqual(300);
    // The ellipsis counts towards the 300 characters, and the zero-width characters after "On" and
    // "Tides" must be gone.
    expect(article.title).toMatch(/^On Tides and more .*more…$/);
    expect(article.author.length).toBeLessThanOrEqual(120);
    // "and friends" stands only in the meta tag, so this also shows that the tag wins over the
    // byline.
    expect(article.author).toMatch(/^Ada Brook and friends/);
    // A short title loses its soft hyphen and word joiner too, and gets no ellipsis.
    expect(
      extractArticle(PAGE.replace(/On Tides/g, 'On\u00ad Tides\u2060'), 'http://a.example/').title,
    ).toBe('On Tides');
  });
});

describe('addressKind', () => {
  it.each([
    ['127.0.0.1', 'loopback'],
    ['127.8.9.10', 'loopback'],
    ['0.0.0.0', 'loopback'],
    ['::1', 'loopback'],
    ['::ffff:127.0.0.1', 'loopback'],
    ['10.0.0.1', 'private'],
    ['172.20.0.1', 'private'],
    ['192.168.1.1', 'private'],
    ['169.254.169.254', 'private'],
    ['fd00::1', 'private'],
    ['fe80::1', 'private'],
    ['fec0::1', 'private'],
    ['::a00:1', 'private'],
    ['::ffff:a00:1', 'private'],
    ['::ffff:7f00:1', 'loopback'],
    ['::ffff:5db8:d822', 'public'],
    ['93.184.216.34', 'public'],
    ['2606:4700::1111', 'public'],
  ])('%s is %s', (address, kind) => {
    expect(addressKind(address)).toBe(kind);
  });
});
