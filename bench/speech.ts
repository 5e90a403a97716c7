// How long the stand-in takes to speak a 1,000-word article with each engine this machine
// has, and what a story of that length costs the service's other requests while it is
// made. Prints figures only.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { encodeMp3, tonePattern, type Pcm } from '../service/audio';
import { DEMO_ARTICLES } from '../service/demo';
import { startService } from '../service/server';
import {
  BinaryEngine,
  WasmEngine,
  findEspeakBinary,
  wasmAvailable,
  type SpeechEngine,
  type Voice,
} from '../service/speech';
import { apiClient } from '../service/testing';
import { AudioWorkers } from '../service/workers';

const WORDS = 1000;
const ROUNDS = 3;
const VOICE: Voice = { voice: 'en-us+f3', speed: 165, pitch: 55 };

/** The demo articles' prose, repeated to exactly `count` words, one paragraph a line. */
function prose(count: number): string[] {
  const paragraphs = DEMO_ARTICLES.flatMap((article) => article.paragraphs);
  const out: string[] = [];
  let words = 0;
  for (let i = 0; words < count; i++) {
    const paragraph = (paragraphs[i % paragraphs.length] ?? '').split(' ');
    const taken = paragraph.slice(0, count - words);
    out.push(taken.join(' '));
    words += taken.length;
  }
  return out;
}

const paragraphs = prose(WORDS);
const text = paragraphs.join('\n');

const seconds = (pcm: Pcm) => pcm.samples.length / pcm.sampleRate;
const ms = (value: number) => `${value.toFixed(0)} ms`.padStart(9);

/** Runs `work` while the event loop's delay is sampled; yields its result, time and worst stall. */
async function measured<T>(work: () => Promise<T>) {
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  const start = performance.now();
  const result = await work();
  const elapsed = performance.now() - start;
  delay.disable();
  return { result, elapsed, stall: delay.max / 1e6 };
}

const workers = new AudioWorkers(1);
const engines: { name: string; make: () => SpeechEngine | null }[] = [
  {
    name: 'npm WebAssembly build',
    make: () => (wasmAvailable() ? new WasmEngine(workers) : null),
  },
  {
    name: 'Debian espeak-ng program',
    make: () => {
      const binary = findEspeakBinary();
      return binary ? new BinaryEngine(binary) : null;
    },
  },
];

console.log(`speaking ${WORDS} words (${text.length} characters), node ${process.version}`);
console.log(
  ['engine', 'best', 'median', 'audio', 'x real time', 'worst stall']
    .map((h, i) => (i ? h.padStart(12) : h.padEnd(28)))
    .join(''),
);
let best = Infinity;
let spoken: Pcm | undefined;
for (const { name, make } of engines) {
  const engine = make();
  if (!engine) {
    console.log(`${name.padEnd(28)}not on this machine`);
    continue;
  }
  try {
    // The first call of the WebAssembly build also compiles it; a service does that once.
    await engine.speak('Warming up.', VOICE);
    const runs: { elapsed: number; stall: number; audio: number }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const { result, elapsed, stall } = await measured(() => engine.speak(text, VOICE));
      runs.push({ elapsed, stall, audio: seconds(result) });
      spoken = result;
    }
    runs.sort((a, b) => a.elapsed - b.elapsed);
    const first = runs[0]!;
    const median = runs[Math.floor(runs.length / 2)]!;
    best = Math.min(best, first.elapsed);
    console.log(
      name.padEnd(28) +
        [
          ms(first.elapsed),
          ms(median.elapsed),
          `${first.audio.toFixed(0)} s`,
          (first.audio / (first.elapsed / 1000)).toFixed(0),
          ms(Math.max(...runs.map((r) => r.stall))),
        ]
          .map((v) => v.padStart(12))
          .join(''),
    );
  } catch (error) {
    console.log(`${name.padEnd(28)}failed: ${(error as Error).message}`);
  }
}
{
  const { result, elapsed } = await measured(() => Promise.resolve(tonePattern(text, 90)));
  console.log(
    `${'tone patterns (last resort)'.padEnd(28)}${ms(elapsed).padStart(12)}${''.padStart(12)}${`${seconds(result).toFixed(0)} s`.padStart(12)}  (capped at 90 s)`,
  );
}
if (spoken) {
  const audio = spoken;
  const { result, elapsed, stall } = await measured(() => encodeMp3(workers, audio));
  console.log(
    `MP3 encoding of that speech (on an audio worker): ${elapsed.toFixed(0)} ms, ` +
      `${(result.length / 1024).toFixed(0)} KiB, worst stall ${stall.toFixed(0)} ms`,
  );
}
await workers.close();

// The whole story path in the service: fetch and read the page, speak, encode the MP3,
// while another client keeps asking for the themes.
const page = `<!doctype html><html><head><title>A long read</title></head><body><article><h1>A long read</h1>${paragraphs
  .map((p) => `<p>${p}</p>`)
  .join('')}</article></body></html>`;
const site: Server = createServer((_req, res) => {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
  res.end(page);
});
await new Promise<void>((done) => site.listen(0, '127.0.0.1', done));
const articleUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}/long-read.html`;

const service = await startService({
  host: '127.0.0.1',
  port: 0,
  publicUrl: '',
  dbPath: ':memory:',
  dataDir: '/tmp/sonvi-bench-speech',
  readyDelayMs: 0,
  demoEmail: '',
  fetchAllowLoopback: true,
  maxSpeechChars: 1_000_000,
  espeak: process.env.SONVI_ESPEAK ?? 'auto',
  log: (line) => {
    if (line.startsWith('speech:')) console.log(`\nservice ${line}`);
  },
});
try {
  const api = apiClient(`${service.url}/api`);
  const token = await api.account('bench@example.com');

  /** Latencies of GET themes, one request after another, until `done` settles. */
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
  const summary = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    const at = (q: number) =>
      sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
    return `median ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms, worst ${at(1).toFixed(1)} ms over ${values.length} requests`;
  };

  const idle = await latencies(new Promise((resolve) => setTimeout(resolve, 1000)));

  const started = performance.now();
  const parsed = await api.call('POST', 'parse', {
    token,
    body: { url: articleUrl, theme_id: 1, list_id: -1, list_name: 'Bench' },
  });
  const id = parsed.body.post_id as string;
  const ready = (async () => {
    for (;;) {
      const story = (await api.call('GET', `posts/${id}`, { token })).body.result as {
        status: string;
      };
      if (story.status !== 'processing') return story.status;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  const busy = await latencies(ready);
  const status = await ready;
  const storyMs = performance.now() - started;
  const mp3 = Buffer.from(
    await (await fetch(`${service.url}/post/${id}/stream.mp3`)).arrayBuffer(),
  );

  console.log(
    `a ${WORDS}-word story, from "parse" to "${status}": ${storyMs.toFixed(0)} ms (MP3 ${(mp3.length / 1024).toFixed(0)} KiB, about ${(mp3.length / 8000).toFixed(0)} s)`,
  );
  console.log(`  other requests, service idle:       ${summary(idle)}`);
  console.log(`  other requests, while it was made:  ${summary(busy)}`);
  const median = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
  console.log(`  ratio of medians (busy / idle): ${(median(busy) / median(idle)).toFixed(2)}`);
} finally {
  await service.close();
  site.close();
}
if (best === Infinity)
  console.log('\nno speech engine on this machine: the service speaks in tone patterns');
