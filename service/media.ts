import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { encodeMp3, encodeWav } from './audio';
import { coverPng } from './png';
import type { Speaker } from './speech';
import type { PostRow, ThemeRow } from './store';
import type { AudioWorkers } from './workers';

/** Generated files by key; keys are made by this module only (ids and fixed names). */
export interface BlobCache {
  get(key: string): Promise<Buffer | undefined>;
  put(key: string, data: Buffer): Promise<void>;
}

export class MemoryCache implements BlobCache {
  private readonly blobs = new Map<string, Buffer>();
  get(key: string): Promise<Buffer | undefined> {
    return Promise.resolve(this.blobs.get(key));
  }
  put(key: string, data: Buffer): Promise<void> {
    this.blobs.set(key, data);
    return Promise.resolve();
  }
}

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

  async put(key: string, data: Buffer): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    const path = this.path(key);
    // Written aside and renamed, so a reader never sees half a file.
    const temp = `${path}.${process.pid}.${Date.now()}.part`;
    await writeFile(temp, data);
    await rename(temp, path);
  }
}

const sentence = (line: string) => (/[.!?:;…]["'”’)]?$/.test(line) ? line : `${line}.`);

/** What is read aloud: title, author, then the text, cut at a sentence near the limit. */
export function speechText(
  post: Pick<PostRow, 'title' | 'author' | 'plaintext'>,
  maxChars: number,
): string {
  const head = [post.title, post.author ? `By ${post.author}` : ''].filter(Boolean).map(sentence);
  const body = post.plaintext.split('\n').filter(Boolean).map(sentence).join('\n');
  let text = [...head, body].join('\n');
  if (text.length > maxChars) {
    const cut = text.slice(0, maxChars);
    const end = Math.max(cut.lastIndexOf('. '), cut.lastIndexOf('.\n'));
    text = `${end > maxChars / 2 ? cut.slice(0, end + 1) : cut}\nThe rest of this article is in its text.`;
  }
  return text;
}

export class Media {
  private readonly inflight = new Map<string, Promise<Buffer>>();

  constructor(
    private readonly speaker: Speaker,
    private readonly cache: BlobCache,
    private readonly maxSpeechChars: number,
    private readonly workers: AudioWorkers,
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

  stream(post: PostRow, theme: ThemeRow, signal?: AbortSignal): Promise<Buffer> {
    return this.once(`story-${post.id}.mp3`, async () => {
      const pcm = await this.speaker.speak(speechText(post, this.maxSpeechChars), theme, signal);
      return encodeMp3(this.workers, pcm, signal);
    });
  }

  preview(theme: ThemeRow): Promise<Buffer> {
    return this.once(`voice-${theme.id}.wav`, async () => {
      const sample = `Hello, I am ${theme.name.split(':')[0]}. I will read your articles to you.`;
      return encodeWav(await this.speaker.speak(sample, theme));
    });
  }

  cover(post: PostRow): Buffer {
    return coverPng(post.id);
  }
}
