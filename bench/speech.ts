// What the stand-in costs to read articles aloud: the three MP3 encoders on the same audio,
// whole stories of 1,000, 3,000 and 10,000 words from "parse" to "success", what a
// 17,000-word page costs the service's other requests while it is read, and many accounts'
// stories at once (BENCH_LOAD accounts x stories, "40x3" unless told; "160x3" is the
// full load) with the service's memory (RSS) idle and at its peak. Prints figures only.
// The machine may be shared: each figure is taken over several rounds (BENCH_ROUNDS, 3 unless
// told) and the load average is printed beside them. BENCH_ONLY=load runs the last part only.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { encodeMp3, tonePattern } from '../service/audio';
import { DEMO_ARTICLES } from '../service/demo';
import type { StoryMarks } from '../service/media';
import { mp3DurationMs, mp3Frames } from '../service/mp3';
import { startService } from '../service/server';
import { apiClient } from '../service/testing';
import { AudioWorkers } from '../service/workers';

/** The demo articles' prose, repeated to exactly `count` words, one paragraph a line. */
function prose(count: number): string[] {
  const paragraphs = DEMO_ARTICLES.flatMap((article) => article.paragraphs);
  const out: string[] = [];
  let words = 0;
  // The last paragraph taken is cut to fit: with paragraphs of 60 and 50 words and a count of 100,
  // it yields 60 words and then 40. The modulo starts the articles over when they run out.
  for (let i = 0; words < count; i++) {
    const taken = (paragraphs[i % paragraphs.length] ?? '').split(' ').slice(0, count - words);
    out.push(taken.join(' '));
    words += taken.length;
  }
  return out;
}

const wordsOf = (text: string) => text.split(/\s+/).filter(Boolean).length;
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS) || 3);
const load = () =>
  `load average ${loadavg()
    .map((v) => v.toFixed(1))
    .join(' ')}`;
console.log(`${load()} (${ROUNDS} rounds each)`);
const pad = (v: string, n = 12) => v.padStart(n);
const only = process.env.BENCH_ONLY ?? '';
const mb = (bytes: number) => `${(bytes / 1024 ** 2).toFixed(0)} MB`;

/**
 * The process's resident memory (its workers' threads included), sampled until stopped, and
 * what the service's own thread holds at its peak (heap, buffers outside it).
 */
function rssPeak() {
  const peak = { rss: 0, heapUsed: 0, external: 0, arrayBuffers: 0 };
  const sample = () => {
    const now = process.memoryUsage();
    for (const key of Object.keys(peak) as (keyof typeof peak)[])
      peak[key] = Math.max(peak[key], now[key]);
  };
  sample();
  const timer = setInterval(sample, 20);
  return {
    stop: () => {
      clearInterval(timer);
      sample();
      return peak;
    },
  };
}

// 1. The encoders, on one worker each, on the same 300 s of 22.05 kHz audio at 48 kbit/s.
if (!only) {
  const long = tonePattern(prose(2000).join(' '), 300);
  const audioSeconds = long.samples.length / long.sampleRate;
  console.log(
    `MP3 encoders, ${audioSeconds.toFixed(0)} s of 22.05 kHz mono at 48 kbit/s, best of 3:`,
  );
  for (const encoder of ['lame-wasm', 'mediabunny', 'lamejs'] as const) {
    const workers = new AudioWorkers(1, 600_000);
    await encodeMp3(workers, tonePattern('Warm up.'), undefined, 48, encoder);
    let best = Infinity;
    for (let round = 0; round < ROUNDS; round++) {
      const start = performance.now();
      await encodeMp3(workers, long, undefined, 48, encoder);
      best = Math.min(best, performance.now() - start);
    }
    await workers.close();
    const name = {
      'lame-wasm': 'LAME in WebAssembly (wasm-media-encoders)',
      mediabunny: 'the same through @mediabunny/mp3-encoder',
      lamejs: 'lamejs (@breezystack/lamejs)',
    }[encoder];
    console.log(
      `  ${name.padEnd(48)}${pad(`${best.toFixed(0)} ms`)}${pad(`${(audioSeconds / (best / 1000)).toFixed(0)}x`)}`,
    );
  }
}

// 2. Whole stories through the service.
const pages = new Map<string, string>();
const page = (title: string, paragraphs: string[]) =>
  `<!doctype html><html lang="en"><head><title>${title}</title></head><body><article><h1>${title}</h1>${paragraphs
    .map((p) => `<p>${p}</p>`)
    .join('')}</article></body></html>`;
for (const words of [1000, 3000, 5000, 10000, 17000])
  pages.set(`/w${words}`, page(`A long read of ${words} words`, prose(words)));
const site: Server = createServer((req, res) => {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
  res.end(pages.get((req.url ?? '').split('?')[0] ?? '') ?? '');
});
await new Promise<void>((done) => site.listen(0, '127.0.0.1', done));
const siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
const dataDir = await mkdtemp(join(process.cwd(), 'test-results', 'bench-speech-'));

const service = await startService({
  host: '127.0.0.1',
  port: 0,
  publicUrl: '',
  // A database file, as the service runs: its media are then kept in files, not in memory.
  dbPath: join(dataDir, 'sonvi.sqlite'),
  dataDir,
  readyDelayMs: 0,
  demoEmail: '',
  fetchAllowLoopback: true,
  espeak: process.env.SONVI_ESPEAK ?? 'auto',
  log: (line) => {
    if (line.startsWith('speech:')) console.log(`\nservice ${line}`);
  },
});
const started = rssPeak();
await new Promise((resolve) => setTimeout(resolve, 2000));
const idleRss = process.memoryUsage.rss();
started.stop();
try {
  const api = apiClient(`${service.url}/api`);
  const token = await api.account('bench@example.com');
  console.log(`\nmemory (RSS) of the idle service, 2 s after start: ${mb(idleRss)}`);

  async function make(path: string) {
    const started = performance.now();
    const parsed = await api.call('POST', 'parse', {
      token,
      body: { url: `${siteUrl}${path}`, theme_id: 1, list_id: -1, list_name: 'Bench' },
    });
    const id = parsed.body.post_id as string;
    for (;;) {
      const story = (await api.call('GET', `posts/${id}`, { token })).body.result as {
        status: string;
      };
      if (story.status !== 'processing')
        return { id, status: story.status, ms: performance.now() - started };
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  // Warms the workers (compiled engines, the page reader) before anything is timed.
  if (!only) await make('/w1000');
  if (!only) {
    console.log(
      `stories from "parse" to "success" (SONVI_READY_DELAY_MS=0), median and best of ${ROUNDS}:`,
    );
    console.log(
      ['words', 'median', 'best', 'audio', 'x (median)', 'x (best)', 'words spoken']
        .map((h, i) => (i ? pad(h, 14) : h.padEnd(8)))
        .join(''),
    );
    for (const words of [1000, 3000, 10000]) {
      const times: number[] = [];
      let last: Awaited<ReturnType<typeof make>> | undefined;
      for (let round = 0; round < ROUNDS; round++) {
        last = await make(`/w${words}?round=${round}`);
        if (last.status !== 'success') break;
        times.push(last.ms);
      }
      if (!last || last.status !== 'success') {
        console.log(`${String(words).padEnd(8)}${last?.status}`);
        continue;
      }
      const { id } = last;
      const mp3 = Buffer.from(
        await (await fetch(`${service.url}/post/${id}/stream.mp3`)).arrayBuffer(),
      );
      const marks = (await (
        await fetch(`${service.url}/post/${id}/marks.json`)
      ).json()) as StoryMarks;
      const text = (await api.call('GET', `posts/${id}`, { token })).body.result as {
        rawtext: string;
      };
      const blocks = [...text.rawtext.matchAll(/<(p|h1)[^>]*>(.*?)<\/\1>/g)].map((m) =>
        wordsOf(m[2] ?? ''),
      );
      const spoken = marks.marks.reduce((sum, m) => sum + (blocks[m.block] ?? 0), 0);
      const all = blocks.reduce((a, b) => a + b, 0);
      const seconds = mp3DurationMs(mp3Frames(mp3)) / 1000;
      const sorted = [...times].sort((a, b) => a - b);
      const median = (sorted[Math.floor(sorted.length / 2)] ?? NaN) / 1000;
      const best = (sorted[0] ?? NaN) / 1000;
      console.log(
        String(words).padEnd(8) +
          [
            `${median.toFixed(2)} s`,
            `${best.toFixed(2)} s`,
            `${seconds.toFixed(0)} s`,
            `${(seconds / median).toFixed(0)}x`,
            `${(seconds / best).toFixed(0)}x`,
            `${((spoken / all) * 100).toFixed(0)} %`,
          ]
            .map((v) => pad(v, 14))
            .join(''),
      );
    }
    console.log(`  ${load()}`);

    /** Latencies of GET themes, one after another, until `done` settles. */
    async function latencies(done: Promise<unknown>): Promise<number[]> {
      let finished = false;
      void done.finally(() => (finished = true));
      const out: number[] = [];
      while (!finished) {
        const start = performance.now();
        await api.call('GET', 'themes', { token });
        out.push(performance.now() - start);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      return out;
    }
    const at = (sorted: number[], q: number) =>
      sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
    const summary = (values: number[]) => {
      const s = [...values].sort((a, b) => a - b);
      return `median ${at(s, 0.5).toFixed(1)} ms, p99 ${at(s, 0.99).toFixed(1)} ms, worst ${at(s, 1).toFixed(1)} ms over ${values.length}`;
    };
    // Both runs start from the same warm state: 200 requests first, then the measured run.
    const warm = () => latencies(new Promise((resolve) => setTimeout(resolve, 1000)));
    await warm();
    const idle = await latencies(new Promise((resolve) => setTimeout(resolve, 3000)));
    console.log(
      '\nother requests (GET themes) with the service idle, and while a 17,000-word page is read:',
    );
    console.log(`  idle:     ${summary(idle)}`);
    const median = (v: number[]) =>
      at(
        [...v].sort((a, b) => a - b),
        0.5,
      );
    for (let round = 1; round <= ROUNDS; round++) {
      await warm();
      const busy = await latencies(make(`/w17000?round=${round}`));
      console.log(
        `  busy (${round}): ${summary(busy)}; median ${(median(busy) / median(idle)).toFixed(2)}x idle`,
      );
    }
    console.log(`  ${load()}`);
  }

  // 3. Many accounts at once, with clients asking for their lists meanwhile.
  const [accounts = 40, each = 3] = (process.env.BENCH_LOAD ?? '40x3').split('x').map(Number);
  // One after another: logins still being checked count against the client's limit.
  const tokens: string[] = [];
  for (let i = 0; i < accounts; i++) tokens.push(await api.account(`load-${i}@example.com`));
  let polling = true;
  const listAsks: number[] = [];
  let listFailures = 0;
  const pollers = Array.from({ length: Math.min(80, accounts) }, async (_, i) => {
    while (polling) {
      const asked = performance.now();
      // A kept-alive connection the service has just closed fails once; it counts, and goes on.
      await api.call('GET', 'lists/', { token: tokens[i % accounts] }).then(
        () => listAsks.push(performance.now() - asked),
        () => listFailures++,
      );
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  });
  const peak = rssPeak();
  const loadStart = performance.now();
  const ids = await Promise.all(
    tokens.flatMap((owner, a) =>
      Array.from({ length: each }, async (_, n) => {
        const parsed = await api.call('POST', 'parse', {
          token: owner,
          body: { url: `${siteUrl}/w5000?a=${a}&n=${n}`, theme_id: 1, list_id: -1, list_name: 'L' },
        });
        return { owner, id: parsed.body.post_id as string };
      }),
    ),
  );
  let failed = 0;
  for (const { owner, id } of ids) {
    for (;;) {
      const story = (await api.call('GET', `posts/${id}`, { token: owner })).body.result as {
        status: string;
      };
      if (story.status === 'error') failed++;
      if (story.status !== 'processing') break;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  const seconds = (performance.now() - loadStart) / 1000;
  const peakMemory = peak.stop();
  polling = false;
  await Promise.all(pollers);
  const sample = await fetch(`${service.url}/post/${ids[0]?.id}/stream.mp3`);
  const storySeconds = mp3DurationMs(mp3Frames(Buffer.from(await sample.arrayBuffer()))) / 1000;
  const asks = [...listAsks].sort((a, b) => a - b);
  const at = (sorted: number[], q: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  console.log(
    `\n${accounts} accounts x ${each} stories of 5,000 words at once, lists asked for every 50 ms by ${pollers.length} clients:`,
  );
  console.log(
    `  ${ids.length - failed} of ${ids.length} made in ${seconds.toFixed(0)} s: ${((storySeconds * (ids.length - failed)) / 3600).toFixed(1)} h of audio, ${((storySeconds * (ids.length - failed)) / seconds).toFixed(0)}x real time`,
  );
  console.log(
    `  lists: median ${at(asks, 0.5).toFixed(1)} ms, p99 ${at(asks, 0.99).toFixed(1)} ms over ${asks.length}, ${listFailures} failed`,
  );
  console.log(
    `  memory (RSS): idle ${mb(idleRss)}, peak under this load ${mb(peakMemory.rss)}; the service's thread at its peak: heap ${mb(peakMemory.heapUsed)}, buffers ${mb(peakMemory.arrayBuffers)} (${mb(peakMemory.external)} outside the heap)`,
  );
  console.log(`  ${load()}`);
} finally {
  await service.close();
  site.close();
  await rm(dataDir, { recursive: true, force: true });
}
