import { setMaxListeners } from 'node:events';
import { createReadStream } from 'node:fs';
import { mkdir, open, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { ArticleError } from './articles';
import { encodeMp3, encodeWav, TONE_RATE } from './audio';
import { fliteVoiceFor, readableText, readsKanaOnly, voiceForLanguage } from './languages';
import { mp3DurationMs, mp3Frames, mp3Seconds } from './mp3';
import { coverPng } from './png';
import { sentencesOf, type SpokenSentence } from './sentences';
import { STREAM_RATE, type Speaker, type Voice } from './speech';
import { AUTHOR_CHARS, capText, cutText, speakable, TITLE_CHARS } from './text.mjs';
import type { PostRow, ThemeRow } from './store';
import type { AudioWorkers } from './workers';

/** A kept file that can be read in part, without reading the rest. */
export interface StoredBlob {
  size: number;
  /** The bytes from `start` to `end`, both included. */
  read(start: number, end: number): Promise<Uint8Array | ReadableStream<Uint8Array>>;
}

export const blobOf = (data: Buffer): StoredBlob => ({
  size: data.length,
  read: (start, end) => Promise.resolve(data.subarray(start, end + 1)),
});

/** Generated files by key; keys are made by this module only (ids and fixed names). */
export interface BlobCache {
  get(key: string): Promise<Buffer | undefined>;
  open(key: string): Promise<StoredBlob | undefined>;
  put(key: string, data: Buffer): Promise<void>;
  remove(key: string): Promise<void>;
}

export class MemoryCache implements BlobCache {
  private readonly blobs = new Map<string, Buffer>();
  get(key: string): Promise<Buffer | undefined> {
    return Promise.resolve(this.blobs.get(key));
  }
  async open(key: string): Promise<StoredBlob | undefined> {
    const data = await this.get(key);
    return data && blobOf(data);
  }
  put(key: string, data: Buffer): Promise<void> {
    this.blobs.set(key, data);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.blobs.delete(key);
    return Promise.resolve();
  }
}

/** Parts smaller than this are read at once; larger ones are streamed from the file. */
const STREAM_FROM = 256 * 1024;

const SAFE_KEY = /^[a-z0-9][a-z0-9._-]*$/;

export class DirectoryCache implements BlobCache {
  constructor(private readonly dir: string) {}

  private path(key: string): string {
    if (!SAFE_KEY.test(key)) throw new Error(`bad cache key ${key}`);
    return join(this.dir, key);
  }

  async get(key: string): Promise<Buffer | undefined> {
    try {
      return await readFile(this.path(key));
    } catch {
      return undefined;
    }
  }

  async open(key: string): Promise<StoredBlob | undefined> {
    const path = this.path(key);
    let size: number;
    try {
      size = (await stat(path)).size;
    } catch {
      return undefined;
    }
    return {
      size,
      read: async (start, end) => {
        if (end - start + 1 >= STREAM_FROM)
          return Readable.toWeb(
            createReadStream(path, { start, end }),
          ) as ReadableStream<Uint8Array>;
        const file = await open(path, 'r');
        try {
          const part = Buffer.alloc(end - start + 1);
          const { bytesRead } = await file.read(part, 0, part.length, start);
          return part.subarray(0, bytesRead);
        } finally {
          await file.close();
        }
      },
    };
  }

  async remove(key: string): Promise<void> {
    await rm(this.path(key), { force: true });
  }

  /** Files half written when the service was killed; nothing reads them. */
  async removeStale(): Promise<void> {
    let names: string[];
    try {
      names = await readdir(this.dir);
    } catch {
      return;
    }
    await Promise.all(
      names
        .filter((name) => name.endsWith('.part'))
        .map((name) => rm(join(this.dir, name), { force: true })),
    );
  }

  async put(key: string, data: Buffer): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    const path = this.path(key);
    // Written aside and renamed, so a reader never sees half a file.
    const temp = `${path}.${process.pid}.${Date.now()}.part`;
    await writeFile(temp, data);
    await rename(temp, path);
  }
}

const sentence = (line: string) =>
  /[.!?:;…。！？؟۔．]["'”’)」』）]?$/.test(line) ? line : `${line}.`;

// How a byline is said in the languages whose word for "by" goes before the name; in the
// others the header says the name alone, rather than an English word in a foreign voice.
const BY: Record<string, string> = {
  en: 'By',
  fr: 'Par',
  es: 'Por',
  pt: 'Por',
  it: 'Di',
  de: 'Von',
  nl: 'Door',
  sv: 'Av',
  nb: 'Av',
  no: 'Av',
  da: 'Af',
  ca: 'Per',
  ro: 'De',
};

/** The author as the header says it, in the article's language; English when it has none. */
export function byline(author: string, lang: string): string {
  const primary = (lang || 'en').toLowerCase().split('-')[0] ?? '';
  const by = BY[primary];
  return by ? `${by} ${author}` : author;
}

/** Said where the safety cap cuts a long article. */
export const CUT_NOTE = 'The rest of this article is in its text.';

/** One piece of speech: a block of the text (its index), or the title and author (-1). */
export interface SpeechItem {
  block: number;
  text: string;
  /** The block's sentences, spoken one by one so that each has its own time; `text` is them joined. */
  sentences?: SpokenSentence[];
}

/** One run of speech: a whole item, or a sentence of one with its offsets in the block. */
interface SpeechUnit {
  block: number;
  text: string;
  from?: number;
  to?: number;
}

export interface SpeechPlan {
  items: SpeechItem[];
  /** The first block not read aloud, when the cap cut the text. */
  cut?: number;
}

/** Where a block of the text plays in the story's stream, in ms. */
export interface Mark {
  block: number;
  start: number;
  end: number;
}

/** Where a sentence plays, and its characters in its block's text as the page holds it. */
export interface SentenceMark extends Mark {
  from: number;
  to: number;
}

export interface StoryMarks {
  marks: Mark[];
  /** Absent from stories made before sentences were timed. */
  sentences?: SentenceMark[];
  /** The first block the audio leaves out, when the article was too long to read whole. */
  cut?: { block: number };
}

/**
 * What is read aloud: title and author, then each block of the text, up to `maxChars`.
 * The cap falls between blocks; only a first block longer than the cap is cut inside,
 * after a sentence, else at a word, else between two characters.
 */
export function speechPlan(
  post: Pick<PostRow, 'title' | 'author'> & { lang?: string },
  blocks: string[],
  maxChars: number,
  lang = post.lang ?? '',
): SpeechPlan {
  // Stories stored before titles were bounded are bounded here.
  const title = speakable(capText(post.title, TITLE_CHARS));
  const author = speakable(capText(post.author, AUTHOR_CHARS));
  const head = cutText(
    [title, author ? byline(author, post.lang ?? '') : ''].filter(Boolean).map(sentence).join('\n'),
    maxChars,
  );
  const items: SpeechItem[] = head ? [{ block: -1, text: head }] : [];
  let used = head.length;
  for (let block = 0; block < blocks.length; block++) {
    const said = speakable(blocks[block] ?? '');
    if (!said) continue;
    const sentences = sentencesOf(blocks[block] ?? '', lang).map((one) => ({
      ...one,
      text: sentence(one.text),
    }));
    const text = sentences.length ? sentences.map((one) => one.text).join(' ') : sentence(said);
    if (used + text.length > maxChars) {
      const spoken = items.some((item) => item.block >= 0);
      const part = spoken ? '' : cutText(text, maxChars - used, { sentences: true });
      if (part) items.push(withSentences(block, part, sentences));
      items.push({ block: -1, text: CUT_NOTE });
      return { items, cut: block };
    }
    items.push({ block, text, ...(sentences.length ? { sentences } : {}) });
    used += text.length;
  }
  return { items };
}

/** A block cut inside keeps the whole sentences it still holds, when the cut falls after one. */
function withSentences(block: number, part: string, sentences: SpokenSentence[]): SpeechItem {
  let joined = '';
  const kept: SpokenSentence[] = [];
  for (const one of sentences) {
    const next = joined ? `${joined} ${one.text}` : one.text;
    if (next.length > part.length) break;
    joined = next;
    kept.push(one);
  }
  return joined === part && kept.length
    ? { block, text: part, sentences: kept }
    : { block, text: part };
}

/** Contiguous runs of items of about equal length: one job each, spoken side by side. */
export function chunked<T extends { text: string }>(items: T[], count: number): T[][] {
  const total = items.reduce((sum, item) => sum + item.text.length, 0);
  const target = total / Math.max(1, count);
  const chunks: T[][] = [];
  let current: T[] = [];
  let size = 0;
  for (const item of items) {
    current.push(item);
    size += item.text.length;
    if (size >= target) {
      chunks.push(current);
      current = [];
      size = 0;
    }
  }
  if (current.length) chunks.push(current);
  return chunks;
}

/** Longest run of text one job speaks, so that no job comes near its time limit. */
const CHUNK_CHARS = 3000;
const KBPS = 64;
/** LAME's encoder delay plus the decoder's, in samples: speech starts this late in a piece. */
const CODEC_DELAY = 576 + 529;

export class Media {
  private readonly inflight = new Map<string, Promise<Buffer>>();

  constructor(
    private readonly speaker: Speaker,
    private readonly cache: BlobCache,
    private readonly maxSpeechChars: number,
    private readonly workers: AudioWorkers,
    private readonly pages: AudioWorkers = workers,
  ) {}

  /** One generation per key at a time; later callers share it. */
  private once(key: string, make: () => Promise<Buffer>): Promise<Buffer> {
    const running = this.inflight.get(key);
    if (running) return running;
    const job = (async () => {
      const cached = await this.cache.get(key);
      if (cached) return cached;
      const data = await make();
      await this.cache.put(key, data);
      return data;
    })().finally(() => this.inflight.delete(key));
    this.inflight.set(key, job);
    return job;
  }

  /** The story's MP3: its blocks spoken and encoded side by side, joined frame by frame. */
  stream(post: PostRow, theme: ThemeRow, signal?: AbortSignal): Promise<Buffer> {
    return this.once(`story-${post.id}.mp3`, () => this.make(post, theme, signal));
  }

  /** Seconds of a story's audio where it is already made, without making it. */
  async madeSeconds(postId: string): Promise<number | undefined> {
    const made = await this.cache.get(`story-${postId}.mp3`);
    if (!made) return undefined;
    try {
      return mp3Seconds(made);
    } catch {
      return undefined;
    }
  }

  /** The story's MP3 as kept, to be read in part; made first if it is not there. */
  async audio(post: PostRow, theme: ThemeRow, signal?: AbortSignal): Promise<StoredBlob> {
    const key = `story-${post.id}.mp3`;
    const kept = this.inflight.has(key) ? undefined : await this.cache.open(key);
    return kept ?? blobOf(await this.stream(post, theme, signal));
  }

  /** Drops the story's audio and marks, before it is made again from a new text. */
  async forget(post: Pick<PostRow, 'id'>): Promise<void> {
    await this.cache.remove(`story-${post.id}.mp3`);
    await this.cache.remove(`story-${post.id}.marks.json`);
  }

  /** Where each block plays, once the stream is made; null for a stream made without them. */
  async marks(post: PostRow, theme: ThemeRow): Promise<StoryMarks | null> {
    const key = `story-${post.id}.marks.json`;
    let saved = this.inflight.has(`story-${post.id}.mp3`) ? undefined : await this.cache.get(key);
    if (!saved) {
      await this.audio(post, theme);
      saved = await this.cache.get(key);
    }
    return saved ? (JSON.parse(saved.toString('utf8')) as StoryMarks) : null;
  }

  private async make(post: PostRow, theme: ThemeRow, outer?: AbortSignal): Promise<Buffer> {
    const found = await this.pages.run({ kind: 'blocks', html: post.rawtext }, outer);
    const lang = post.lang || found.lang;
    const choice = voiceForLanguage(theme.voice, lang);
    if ('refusal' in choice) throw new ArticleError(choice.refusal);
    // The blocks' text as the page holds it, so that sentences can say where they stand.
    const texts = found.texts?.length === found.blocks.length ? found.texts : undefined;
    const plan = speechPlan({ ...post, lang }, texts ?? found.blocks, this.maxSpeechChars);
    const chars = plan.items.reduce((sum, item) => sum + item.text.length, 0);
    let units: SpeechUnit[] = plan.items.flatMap((item) =>
      item.sentences?.length
        ? item.sentences.map(({ text, from, to }) => ({ block: item.block, text, from, to }))
        : [{ block: item.block, text: item.text }],
    );
    if (readsKanaOnly(choice.voice)) {
      const { texts: kana } = await this.pages.run(
        { kind: 'kana', texts: units.map((unit) => unit.text) },
        outer,
      );
      units = units.map((unit, i) => ({ ...unit, text: kana[i] ?? '' }));
    }
    // The whole story's limit grows with its length; each job has its own as well.
    const limit = AbortSignal.timeout(60_000 + chars * 2);
    const signal = outer ? AbortSignal.any([outer, limit]) : limit;
    // Every job of the story listens to it.
    setMaxListeners(0, signal);
    const voice: Voice = { ...theme, voice: choice.voice, flite: fliteVoiceFor(theme, lang) };
    const count = Math.max(this.workers.capacity, Math.ceil(chars / CHUNK_CHARS));
    const pieces = await Promise.all(
      chunked(units, count).map((items) => this.piece(items, voice, signal)),
    );
    const marks: Mark[] = [];
    const sentences: SentenceMark[] = [];
    const parts: Buffer[] = [];
    let at = 0;
    let rate = 0;
    for (const piece of pieces) {
      if (rate && piece.frames.sampleRate !== rate)
        throw new Error('pieces of one story differ in sample rate');
      rate = piece.frames.sampleRate;
      const length = mp3DurationMs(piece.frames);
      const ms = (samples: number) => Math.min(length, ((samples + CODEC_DELAY) * 1000) / rate);
      piece.items.forEach((item, i) => {
        if (item.block < 0 || !found.indexed) return;
        const next = piece.startSamples[i + 1];
        const start = Math.round(at + (i === 0 ? 0 : ms(piece.startSamples[i] ?? 0)));
        const end = Math.round(at + (next === undefined ? length : ms(next)));
        // A block's mark runs from its first sentence to the end of its last.
        const last = marks.at(-1);
        if (last?.block === item.block) last.end = end;
        else marks.push({ block: item.block, start, end });
        if (texts && item.from !== undefined && item.to !== undefined && end > start)
          sentences.push({ block: item.block, start, end, from: item.from, to: item.to });
      });
      parts.push(piece.mp3.subarray(piece.frames.offsets[0], piece.frames.offsets.at(-1)));
      at += length;
    }
    const story: StoryMarks = {
      marks,
      ...(sentences.length ? { sentences } : {}),
      ...(plan.cut !== undefined ? { cut: { block: plan.cut } } : {}),
    };
    await this.cache.put(`story-${post.id}.marks.json`, Buffer.from(JSON.stringify(story)));
    // Tens of MB for a long story: joined on a worker, the pieces handed over, not copied.
    const owned = new Set(pieces.map((piece) => piece.mp3.buffer));
    if (
      owned.size !== pieces.length ||
      pieces.some((piece) => piece.mp3.byteLength !== piece.mp3.buffer.byteLength)
    )
      return Buffer.concat(parts);
    const { joined } = await this.pages.run({ kind: 'join', parts }, outer, 60_000, [
      ...owned,
    ] as ArrayBuffer[]);
    return Buffer.from(joined.buffer, joined.byteOffset, joined.byteLength);
  }

  /** A run of items spoken and encoded in one job where the engine can, else in two. */
  private async piece(items: SpeechUnit[], voice: Voice, signal: AbortSignal) {
    const readable = items.map((item) => readableText(item.text, voice.voice));
    // A sentence the voice has nothing of (all in a script it does not read) takes no time.
    const said = readable.flatMap((text, i) => (text ? [i] : []));
    const texts = said.length ? said.map((i) => readable[i]!) : readable;
    const spread = (starts: number[], end: number) => {
      if (!said.length || said.length === items.length) return starts;
      const all: number[] = [];
      let next = said.length;
      for (let i = items.length - 1; i >= 0; i--) {
        if (readable[i]) next = said.indexOf(i);
        all[i] = starts[next] ?? end;
      }
      return all;
    };
    const whole = await this.speaker.speakMp3(texts, voice, KBPS, signal);
    if (whole)
      return {
        items,
        startSamples: spread(whole.startSamples, Number.MAX_SAFE_INTEGER),
        mp3: whole.mp3,
        frames: mp3Frames(whole.mp3),
      };
    const spoken = await this.speaker.speakAll(texts, voice, signal);
    const sampleRate = spoken[0]?.sampleRate ?? TONE_RATE;
    const startSamples: number[] = [];
    let length = 0;
    for (const pcm of spoken) {
      // Counted at the stream's rate, which the encoder resamples to.
      startSamples.push(Math.round((length * STREAM_RATE) / sampleRate));
      length += pcm.sampleRate === sampleRate ? pcm.samples.length : 0;
    }
    const samples = new Int16Array(length);
    spoken.forEach((pcm, i) => {
      if (pcm.sampleRate === sampleRate) samples.set(pcm.samples, startSamples[i]);
    });
    const mp3 = await encodeMp3(
      this.workers,
      { sampleRate, samples },
      signal,
      KBPS,
      'lame-wasm',
      STREAM_RATE,
    );
    return { items, startSamples: spread(startSamples, length), mp3, frames: mp3Frames(mp3) };
  }

  preview(theme: ThemeRow): Promise<Buffer> {
    return this.once(`voice-${theme.id}.wav`, async () => {
      const sample = `Hello, I am ${theme.name.split(':')[0]}. I will read your articles to you.`;
      return encodeWav(
        await this.speaker.speak(sample, { ...theme, flite: fliteVoiceFor(theme, 'en') }),
      );
    });
  }

  cover(post: PostRow): Buffer {
    return coverPng(post.id);
  }

  /** Keeps one of a story's pictures with its media. */
  putPicture(postId: string, n: number, data: Buffer): Promise<void> {
    return this.cache.put(`story-${postId}.img-${n}`, data);
  }

  picture(postId: string, n: number): Promise<Buffer | undefined> {
    return this.cache.get(`story-${postId}.img-${n}`);
  }
}
