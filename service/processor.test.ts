// @vitest-environment node
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { scratchDir, settled, startTestService, type TestService } from './testing';

const article = (title: string, words: string) =>
  `<!doctype html><html lang="en"><head><title>${title}</title></head><body><article>
<h1>${title}</h1><p>${words}</p>
<p>A second paragraph says a little more about ${title}, so that the page reads as an article
with enough words in it: where it came from, what it is about and why anyone would listen.</p>
</article></body></html>`;

/** An article at the bottom of `levels` nested elements. */
const deep = (levels: number) =>
  article('Deep down', 'Words at the very bottom of a page nested far too deep.').replace(
    '<article>',
    `${'<div><span>'.repeat(levels / 2)}<article>`,
  );

let site: Server;
let base: string;
/** Pages the site has been asked for and holds back, until the test lets them go. */
const held: ServerResponse[] = [];
/**
 * While true, requests for /held are stored unanswered. The first test turns it off and nothing
 * turns it on again, so a later test that wants held pages must do so itself.
 */
let holding = true;
/** What /changing answers; the restart tests change it. */
let changing: string | null = article('First text', 'The words this page had at first.');

beforeAll(async () => {
  site = createServer((req, res) => {
    const path = req.url ?? '/';
    const send = (html: string) =>
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
    // Paths are matched by their start where a query or number may follow, as in /plain?after-deep
    // and /deep/2. For /deep the site sends 20,000 pairs of div and span opened ahead of the
    // article and never closed.
    if (path.startsWith('/held') && holding) held.push(res);
    else if (path.startsWith('/held')) send(article('Freed', 'Let go at last.'));
    else if (path.startsWith('/deep')) send(deep(40_000));
    else if (path.startsWith('/plain')) send(article('Plain', 'An ordinary page, quickly read.'));
    else if (path === '/long')
      send(article('Long', 'Many words in one long paragraph here. '.repeat(20_000)));
    else if (path === '/changing' && changing) send(changing);
    else res.writeHead(404).end();
  });
  await new Promise<void>((done) => site.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
});
// Pages still held after a failed test are dropped, and so are idle connections, because close()
// alone waits for open ones to end.
afterAll(() => {
  held.splice(0).forEach((res) => res.destroy());
  site.closeAllConnections();
  site.close();
});

/**
 * Returns once the story is accepted, not made; callers wait with settled(). The second argument
 * of expect puts the service's own error into the failure message.
 */
async function parse(svc: TestService, token: string, url: string): Promise<string> {
  const answer = await svc.api.call('POST', 'parse', {
    token,
    body: { url, theme_id: 1, list_id: -1, list_name: 'Queue' },
  });
  expect(answer.body.success, answer.body.error).toBe(true);
  return answer.body.post_id as string;
}

describe('accounts take turns', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService();
  });
  afterAll(() => svc.stop());

  // This can pass only when the service makes more stories together than one account may hold:
  // with both numbers at 2, the held pages would fill every place and /plain would wait too.
  it("makes another account's story while one account's pages hold every place it may take", async () => {
    const busy = await svc.api.account('busy@example.com');
    const other = await svc.api.account('other@example.com');
    const stuck = [];
    // The first two take the account's two places and hang at the site; next() passes over the
    // account from then on, so the story queued last is the next to be made.
    for (let i = 0; i < 4; i++) stuck.push(await parse(svc, busy, `${base}/held/${i}`));
    const ordinary = await parse(svc, other, `${base}/plain`);
    expect(await settled(svc.api, other, ordinary, 8000)).toMatchObject({ status: 'success' });
    // Two of the four are being fetched; the others wait for their account's turn.
    expect(held.length).toBe(2);
    // Freeing the first two lets the waiting two be fetched, so holding must be off by then;
    // otherwise their requests would be held as well, with nothing left to answer them.
    holding = false;
    held
      .splice(0)
      .forEach((res) =>
        res.writeHead(200, { 'content-type': 'text/html' }).end(article('Freed', 'Let go.')),
      );
    for (const id of stuck) expect((await settled(svc.api, busy, id)).status).toBe('success');
  });

  it('reads pages nested tens of thousands deep as their article, without holding up others', async () => {
    const nester = await svc.api.account('nester@example.com');
    const other = await svc.api.account('bystander@example.com');
    const deepOnes = [];
    for (let i = 0; i < 3; i++) deepOnes.push(await parse(svc, nester, `${base}/deep/${i}`));
    const ordinary = await parse(svc, other, `${base}/plain?after-deep`);
    expect(await settled(svc.api, other, ordinary, 8000)).toMatchObject({ status: 'success' });
    for (const id of deepOnes) {
      const story = await settled(svc.api, nester, id, 15_000);
      expect(story).toMatchObject({ status: 'success', title: 'Deep down' });
      expect(story.rawtext).toContain('Words at the very bottom');
    }
  }, 30_000);
});

describe('a page that takes too long to read', () => {
  it('ends in words that say so, not as audio that could not be made', async () => {
    // A service of its own, since the short limit holds for every page it reads. Processor.read
    // turns the timeout into an ArticleError, whose message becomes the story's error; other kinds
    // of error would end in the general words about audio.
    const svc = await startTestService({ readTimeoutMs: 20 });
    try {
      const token = await svc.api.account('patient@example.com');
      const id = await parse(svc, token, `${base}/long`);
      expect(await settled(svc.api, token, id, 15_000)).toMatchObject({
        status: 'error',
        error: 'This page took too long to read',
      });
    } finally {
      await svc.stop();
    }
  }, 20_000);
});

// Both tests run two services in turn over one folder and database. The audio_made record decides
// what the second one does: set, it only waits; clear, it starts the story over.
describe('a stop during the ready delay', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(await scratchDir('restart-'));
    changing = article('First text', 'The words this page had at first.');
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  const files = async () => readdir(join(dir, 'media')).catch(() => [] as string[]);

  /** Parses /changing and stops the service once the audio is written, before the delay ends. */
  async function stopWhileWaiting() {
    // The paths are given so that the next service opens the same data, and a delay of a minute
    // leaves ample time to stop before the final status is written.
    const options = { dbPath: join(dir, 'sonvi.sqlite'), dataDir: dir, readyDelayMs: 60_000 };
    const first = await startTestService(options);
    const token = await first.api.account('restart@example.com');
    const id = await parse(first, token, `${base}/changing`);
    const until = Date.now() + 10_000;
    // The status stays processing through the delay, so the record is read straight from the
    // database; a row not found counts as not made.
    const made = () => {
      let row: { audio_made: number } | undefined;
      db((handle) => {
        row = handle.prepare('SELECT audio_made FROM posts WHERE id = ?').get(id) as typeof row;
      });
      return row?.audio_made === 1;
    };
    while (!made()) {
      if (Date.now() > until) throw new Error('the audio was never made');
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    expect(await files()).toEqual(
      expect.arrayContaining([`story-${id}.mp3`, `story-${id}.marks.json`]),
    );
    // The story must still be processing in the database at this point: run() leaves a story with
    // any other status alone at the next start.
    await first.close();
    return { token, id, options };
  }

  const db = (run: (db: Database.Database) => void) => {
    const handle = new Database(join(dir, 'sonvi.sqlite'));
    try {
      run(handle);
    } finally {
      handle.close();
    }
  };

  it('finishes only the wait at the next start, even when the page is gone', async () => {
    const { token, id, options } = await stopWhileWaiting();
    const audio = await readFile(join(dir, 'media', `story-${id}.mp3`));
    // The site now answers 404, so a second reading of the page would end the story in an error.
    changing = null;
    // A write cut short by a kill leaves its part file behind.
    const stale = `story-${id}.mp3.4242.1700000000000.part`;
    await writeFile(join(dir, 'media', stale), 'half');
    // For audio already made the wait counts from the story's creation: one created 1000 ms ago
    // with a delay of 60 leaves -940, which later() raises to 0.
    const second = await startTestService({ ...options, readyDelayMs: 60 });
    try {
      const story = await settled(second.api, token, id);
      expect(story).toMatchObject({ status: 'success', title: 'First text' });
      const stream = await fetch(`${second.url}/post/${id}/stream.mp3`);
      expect(Buffer.from(await stream.arrayBuffer()).equals(audio)).toBe(true);
      expect(await files()).not.toContain(stale);
    } finally {
      await second.stop();
    }
  }, 30_000);

  it('makes a story whose audio was not recorded again, its new text with new audio', async () => {
    const { token, id, options } = await stopWhileWaiting();
    const oldAudio = await readFile(join(dir, 'media', `story-${id}.mp3`));
    // As if the stop came after the text and files were written but before the record.
    db((handle) => handle.prepare('UPDATE posts SET audio_made = 0 WHERE id = ?').run(id));
    changing = article('Second text', 'Quite other words, and more of them, for the new page.');
    const second = await startTestService({ ...options, readyDelayMs: 60 });
    try {
      const story = await settled(second.api, token, id);
      expect(story).toMatchObject({ status: 'success', title: 'Second text' });
      const stream = await fetch(`${second.url}/post/${id}/stream.mp3`);
      const audio = Buffer.from(await stream.arrayBuffer());
      // An empty or short error answer would differ from the old audio too, so the length is
      // checked first.
      expect(audio.length).toBeGreaterThan(1000);
      expect(audio.equals(oldAudio)).toBe(false);
    } finally {
      await second.stop();
    }
  }, 30_000);
});
