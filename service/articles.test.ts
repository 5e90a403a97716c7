// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addressKind, extractArticle, readArticle, type FetchLimits } from './articles';

/**
 * The heading and byline sit inside the article element, yet the first test expects only the two
 * paragraphs as plain text, so title and author have to be kept out of the running text.
 */
const PAGE = `<!doctype html><html><head><title>On Tides</title></head><body>
<article><h1>On Tides</h1><p class="byline">By Ada Brook</p>
<p>The sea rises and falls twice a day, pulled by the moon and, a little less, by the sun.</p>
<p>Where the coast is shaped like a funnel, the water piles up and the difference grows large.</p>
</article></body></html>`;

let server: Server;
/**
 * Set once the server listens. The it.each tables are built before beforeAll runs, so their rows
 * hold paths or functions of the port instead of full addresses.
 */
let base: string;
/** Answers whose body never ends, by path: resolved when the reader hangs up. */
const hungUp = new Map<string, Promise<void>>();

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '/';
    // The number is how many redirects come before the page: /hop/2 leads to /hop/1, then to
    // /hop/0, which serves PAGE, so one read makes three requests.
    const hop = /^\/hop\/(\d+)$/.exec(path);
    if (hop) {
      const n = Number(hop[1]);
      if (n === 0) res.writeHead(200, { 'content-type': 'text/html' }).end(PAGE);
      else res.writeHead(302, { location: `/hop/${n - 1}` }).end();
    } else if (path === '/endless-redirect' || path === '/endless-404') {
      // Both answers carry a location, but only the 302 makes the reader follow it; the 404 ends
      // the read with its status.
      res.writeHead(path === '/endless-404' ? 404 : 302, { location: '/hop/0' });
      // Three writes of 8192 bytes already exceed maxBytes, and the response is never ended, so
      // the body stops only when the connection closes.
      const timer = setInterval(() => res.write('x'.repeat(8192)), 2);
      // One close event both stops the timer and resolves the promise that the test waits for.
      hungUp.set(path, new Promise((done) => res.on('close', () => done(clearInterval(timer)))));
    } else if (path === '/to-file') res.writeHead(301, { location: 'file:///etc/passwd' }).end();
    else if (path === '/to-metadata')
      res.writeHead(302, { location: 'http://169.254.169.254/latest/' }).end();
    else if (path === '/big-declared')
      res
        .writeHead(200, { 'content-type': 'text/html', 'content-length': '50000' })
        .end('x'.repeat(50000));
    else if (path === '/big-chunked') {
      // With no content-length the body goes out chunked, so the reader learns its size only by
      // counting: 50 writes of 1000 bytes make 50,000, and the total passes 20,000 partway
      // through.
      res.writeHead(200, { 'content-type': 'text/html' });
      for (let i = 0; i < 50; i++) res.write('x'.repeat(1000));
      res.end();
    } else if (path === '/slow')
      res.writeHead(200, { 'content-type': 'text/html' }).write('<html>');
    else if (path === '/json') res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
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
  // Port 0 lets the system pick a free port, which is known only after listening starts and is
  // read back for the base address.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Closing the server waits for open connections to end, and /slow never finishes its response,
  // so the connections are cut first.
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
    const article = await readArticle(`${base}/hop/2`, limits);
    expect(article).toMatchObject({ title: 'On Tides', author: 'Ada Brook' });
    expect(article.rawtext).toMatch(/<p>The sea rises and falls twice a day/);
    expect(article.plaintext.split('\n')).toEqual([
      'The sea rises and falls twice a day, pulled by the moon and, a little less, by the sun.',
      'Where the coast is shaped like a funnel, the water piles up and the difference grows large.',
    ]);
  });

  it('honours the character set the page declares', async () => {
    // The byline's é is the single byte E9 here, which is not valid UTF-8 on its own. The
    // content-type header names no character set, so the name comes out right only if the meta
    // element is obeyed.
    expect((await readArticle(`${base}/latin1`, limits)).author).toBe('Adéle Brook');
  });

  // Each row pairs a path and limits with the message expected. The never-ending page gets 300 ms
  // so that its case need not wait the full two seconds.
  it.each([
    ['too many redirects', '/hop/3', limits, /redirects too many times/],
    ['a redirect to a file', '/to-file', limits, /Only http and https/],
    ['a redirect into a private network', '/to-metadata', limits, /private network/],
    ['a declared size over the limit', '/big-declared', limits, /too large/],
    ['a streamed size over the limit', '/big-chunked', limits, /too large/],
    ['a page that never ends', '/slow', { ...limits, timeoutMs: 300 }, /took too long/],
    ['something that is not a page', '/json', limits, /not lead to a web page/],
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

  // These fail before a request goes out: the scheme and the password in checkArticleAddress,
  // literal addresses in getOnce, and localhost in the guarded name lookup.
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
      // The outcome does not matter here: the redirect goes on to a readable page while the 404
      // rejects, and both must have dropped the endless body.
      await readArticle(`${base}${path}`, { ...limits, timeoutMs: 60_000 }).catch(() => undefined);
      await hungUp.get(path);
    },
  );

  it('refuses a page with no text', () => {
    // extractArticle throws synchronously, so the call is wrapped in a function for expect to
    // catch it.
    expect(() =>
      extractArticle('<html><body><nav></nav></body></html>', 'http://a.example/'),
    ).toThrow(/No article text/);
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
