// How well and how fast the English themes read: each theme's voice reads a fixed text of
// our own, a speech recogniser (pocketsphinx, Debian's pocketsphinx + pocketsphinx-en-us)
// writes down what it hears, and the word error rate compares the two; then an article goes
// through the whole pipeline (blocks, speech, MP3, joining) on one worker (1,000 words) and
// on all (3,000 words), and the process's memory is sampled meanwhile.
//
// npm run bench:voices [-- --no-install]   (as root it installs pocketsphinx with apt-get
// when missing, and says so; --no-install only reports that it is missing)
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';
import { encodeWav } from '../service/audio';
import { SEED_THEMES } from '../service/db';
import { fliteVoiceFor } from '../service/languages';
import { Media, MemoryCache } from '../service/media';
import { mp3DurationMs, mp3Frames } from '../service/mp3';
import { FliteEngine, Speaker, WasmEngine, type Voice } from '../service/speech';
import type { PostRow, ThemeRow } from '../service/store';
import { AudioWorkers, defaultPoolSize } from '../service/workers';

const SCRATCH = join(process.cwd(), 'test-results', 'bench-voices');

// A text of our own, in plain words (no digits or abbreviations the recogniser would
// write differently), 300 words or so.
const TEXT = [
  'Every morning the baker on the corner opens her shop before the sun comes up.',
  'She lights the oven, mixes flour and water with a little salt, and leaves the dough to rest while she sweeps the floor.',
  'By the time the first customers arrive, the windows are warm and the shelves are full of bread.',
  'Some people buy a single loaf and hurry away to catch the train.',
  'Others stay for a cup of coffee and talk about the weather, the football, or the new bridge across the river.',
  'The baker listens to all of them, and she remembers what each one likes.',
  'An old man from the street behind the market always asks for the darkest rye.',
  'Two sisters who run the flower stall share a sweet roll between them every day at noon.',
  'A student who works at night comes in at dawn, tired and hungry, and leaves with whatever is still hot.',
  'In the afternoon the shop grows quiet.',
  'The baker counts the money, writes a list of what she needs for tomorrow, and gives the bread that is left to the shelter down the road.',
  'Then she walks home along the canal, where the ducks know her and swim after her shadow.',
  'People in the town say that the bread tastes better than anywhere else, and they often wonder about her secret.',
  'She only laughs when they ask.',
  'The truth is simple: she never rushes the dough, she uses good flour, and she cares about the people who eat what she makes.',
  'Many years ago her grandmother taught her that patience is the most important part of any recipe, and she has never forgotten it.',
  'When winter comes and the streets are covered with snow, the little shop is the brightest place in the neighbourhood.',
].join(' ');

const words = (text: string) =>
  text
    .toLowerCase()
    .replace(/neighbour/g, 'neighbor')
    .replace(/[^a-z' ]+/g, ' ')
    .split(/\s+/)
    .filter(Boolean);

/** Word error rate: substitutions, insertions and deletions over the reference's words. */
export function wordErrorRate(reference: string[], heard: string[]): number {
  let row = Array.from({ length: heard.length + 1 }, (_, j) => j);
  for (let i = 1; i <= reference.length; i++) {
    const next = [i];
    for (let j = 1; j <= heard.length; j++)
      next[j] = Math.min(
        row[j]! + 1,
        next[j - 1]! + 1,
        row[j - 1]! + (reference[i - 1] === heard[j - 1] ? 0 : 1),
      );
    row = next;
  }
  return row[heard.length]! / Math.max(1, reference.length);
}

const RECOGNISER = '/usr/bin/pocketsphinx_continuous';

function recogniser(install: boolean): boolean {
  if (existsSync(RECOGNISER)) return true;
  if (!install || process.getuid?.() !== 0) {
    console.log(
      'pocketsphinx is not installed: apt-get install pocketsphinx pocketsphinx-en-us (as root) to measure the word error rate',
    );
    return false;
  }
  console.log('installing pocketsphinx and pocketsphinx-en-us with apt-get ...');
  const run = (args: string[]) => spawnSync('apt-get', args, { stdio: 'ignore' }).status === 0;
  const packages = ['install', '-y', '-qq', 'pocketsphinx', 'pocketsphinx-en-us'];
  // The package lists may be missing or stale on a fresh machine.
  if (!run(packages) && run(['update', '-qq'])) run(packages);
  return existsSync(RECOGNISER);
}

/** What pocketsphinx hears in a 16 kHz mono WAV. */
function hear(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    try {
      resolve(
        execFileSync(RECOGNISER, ['-infile', path, '-logfn', '/dev/null'], {
          encoding: 'utf8',
          maxBuffer: 16 * 1024 * 1024,
        }),
      );
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

/** 16 kHz for the recogniser: espeak-ng speaks at 22.05 kHz (plain linear interpolation). */
function at16k({ sampleRate, samples }: { sampleRate: number; samples: Int16Array }) {
  if (sampleRate === 16000) return { sampleRate, samples };
  const out = new Int16Array(Math.floor((samples.length * 16000) / sampleRate));
  for (let i = 0; i < out.length; i++) {
    const x = (i * sampleRate) / 16000;
    const k = Math.floor(x);
    const a = samples[k] ?? 0;
    const b = samples[k + 1] ?? a;
    out[i] = Math.round(a + (b - a) * (x - k));
  }
  return { sampleRate: 16000, samples: out };
}

const theme = (row: (typeof SEED_THEMES)[number]): ThemeRow => ({ ...row });

async function accuracy(workers: AudioWorkers) {
  const speaker = new Speaker(new WasmEngine(workers), () => undefined, new FliteEngine(workers));
  const reference = words(TEXT);
  const voices: [string, Voice][] = [
    ...SEED_THEMES.map(
      (row) =>
        [
          `${row.name} (flite ${row.flite_voice})`,
          { ...theme(row), flite: fliteVoiceFor(theme(row), 'en') },
        ] as [string, Voice],
    ),
    ['espeak-ng en-us, for comparison', { voice: 'en-us', speed: 175, pitch: 50 }],
  ];
  const rows = await Promise.all(
    voices.map(async ([label, voice], i) => {
      const pcm = await speaker.speak(TEXT, voice);
      const path = join(SCRATCH, `voice-${i}.wav`);
      await writeFile(path, encodeWav(at16k(pcm)));
      const heard = words(await hear(path));
      return { label, wer: wordErrorRate(reference, heard) };
    }),
  );
  console.log(`\nword error rate, ${reference.length} words heard by pocketsphinx:`);
  for (const { label, wer } of rows)
    console.log(`  ${(wer * 100).toFixed(1).padStart(5)} %  ${label}`);
}

function article(wordCount: number): string {
  const sentences = TEXT.split(/(?<=\.) /);
  const paragraphs: string[] = [];
  let count = 0;
  for (let i = 0; count < wordCount; i++) {
    const paragraph = [0, 1, 2].map((k) => sentences[(i * 3 + k) % sentences.length]).join(' ');
    paragraphs.push(`<p>${paragraph}</p>`);
    count += paragraph.split(' ').length;
  }
  return `<article>${paragraphs.join('')}</article>`;
}

async function speed(size: number, themeRow: ThemeRow, rawtext: string) {
  const workers = new AudioWorkers(size);
  const pages = new AudioWorkers(1);
  const speaker = new Speaker(new WasmEngine(workers), console.log, new FliteEngine(workers));
  const media = new Media(speaker, new MemoryCache(), 10_000_000, workers, pages);
  // As in the service: the workers started ahead, and each has read English once.
  workers.warm();
  pages.warm();
  const warmUp = article(60 * size);
  await media.stream(
    {
      id: `warm-${size}-${themeRow.id}`,
      title: 'Warm',
      author: '',
      rawtext: warmUp,
      lang: 'en',
    } as PostRow,
    themeRow,
  );
  const post = {
    id: `bench-${size}-${themeRow.id}`,
    title: 'A day at the bakery',
    author: '',
    rawtext,
    lang: 'en',
  } as PostRow;
  let peak = 0;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  const started = performance.now();
  const mp3 = await media.stream(post, themeRow);
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  await Promise.all([workers.close(), pages.close()]);
  const audio = mp3DurationMs(mp3Frames(mp3)) / 1000;
  return { audio, seconds, peak };
}

async function main() {
  const install = !process.argv.includes('--no-install');
  await mkdir(SCRATCH, { recursive: true });
  const cores = defaultPoolSize();
  // Other work on the machine takes cores from the workers: the figure for all is only as good as this.
  console.log(
    `bench:voices on ${cores} audio workers (one per core, less one); load average ${loadavg()[0]!.toFixed(1)} on ${availableParallelism()} cores`,
  );
  const baseline = process.memoryUsage().rss;
  if (recogniser(install)) {
    const workers = new AudioWorkers(SEED_THEMES.length + 1);
    await accuracy(workers);
    await workers.close();
  }
  // One worker's pace does not depend on the length: 1,000 words keep the bench short.
  const [short, long] = [article(1000), article(3000)];
  console.log(
    `\nwhole pipeline, seconds of audio per wall second (peak RSS): one worker on 1,000 words, all on 3,000:`,
  );
  for (const row of SEED_THEMES) {
    const one = await speed(1, theme(row), short);
    const all = await speed(cores, theme(row), long);
    const mb = (bytes: number) => `${Math.round(bytes / 1e6)} MB`;
    console.log(
      `  ${row.name} (flite ${row.flite_voice}): ${Math.round(all.audio)} s of audio; one core ${Math.round(one.audio / one.seconds)}x (${one.seconds.toFixed(1)} s, ${mb(one.peak)}); all ${Math.round(all.audio / all.seconds)}x (${all.seconds.toFixed(2)} s, ${mb(all.peak)})`,
    );
  }
  console.log(`\nRSS before any worker: ${Math.round(baseline / 1e6)} MB`);
  await rm(SCRATCH, { recursive: true, force: true });
}

await main();
