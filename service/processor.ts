import { ArticleError, readArticle, type FetchLimits } from './articles';
import type { Media } from './media';
import { mp3Seconds } from './mp3';
import { keepPictures } from './pictures';
import { withSiteTitle } from './sites';
import type { Store } from './store';
import { JobTimedOut, type AudioWorkers } from './workers';

/** Said when reading a page (parsing and extraction) runs out of time. */
export const READ_TOO_LONG = 'This page took too long to read';

export interface Scheduling {
  /** Stories made at a time, for all accounts together. */
  concurrency: number;
  /** Stories of one account made at a time, so that no account holds every place. */
  perAccount: number;
}

/**
 * Turns stories from "processing" into "success" or "error" in the background.
 * The final status is written no sooner than `readyDelayMs` after the job starts,
 * so the client's status checks see the story being made, as with the real service.
 * Accounts take turns: each waiting account gets the next free place in order, and
 * none holds more than `perAccount` of them, so one account's slow pages never keep
 * another's story waiting.
 */
export class Processor {
  /** Waiting stories by account, the accounts in the order of their turns. */
  private readonly waiting = new Map<number, string[]>();
  /** Stories waiting or being made. */
  private readonly known = new Set<string>();
  private readonly busy = new Map<number, number>();
  private readonly running = new Set<Promise<void>>();
  private readonly background = new Set<Promise<void>>();
  private readonly controller = new AbortController();
  private readonly timers = new Set<NodeJS.Timeout>();
  private closed = false;

  constructor(
    private readonly store: Store,
    private readonly media: Media,
    private readonly limits: FetchLimits,
    private readonly readyDelayMs: number,
    private readonly log: (line: string) => void,
    private readonly pages?: AudioWorkers,
    private readonly scheduling: Scheduling = { concurrency: 2, perAccount: 2 },
  ) {}

  enqueue(postId: string): void {
    if (this.closed || this.known.has(postId)) return;
    const post = this.store.storyById(postId);
    if (!post) return;
    this.known.add(postId);
    const queue = this.waiting.get(post.user_id);
    if (queue) queue.push(postId);
    else this.waiting.set(post.user_id, [postId]);
    this.pump();
  }

  /** Background work that is not a story job (warming the demo's audio); awaited on close. */
  track(work: (signal: AbortSignal) => Promise<unknown>): void {
    if (this.closed) return;
    const job = work(this.controller.signal).then(
      () => undefined,
      (error: unknown) => {
        if (!this.closed) this.log(`background work failed: ${(error as Error).message}`);
      },
    );
    this.background.add(job);
    void job.finally(() => this.background.delete(job));
  }

  /** The next story in turn: from the first account in line that has a place left. */
  private next(): { account: number; postId: string } | undefined {
    for (const [account, queue] of this.waiting) {
      if ((this.busy.get(account) ?? 0) >= this.scheduling.perAccount) continue;
      const postId = queue.shift()!;
      // To the back of the line, behind every account that waits.
      this.waiting.delete(account);
      if (queue.length) this.waiting.set(account, queue);
      return { account, postId };
    }
    return undefined;
  }

  private pump(): void {
    while (!this.closed && this.running.size < this.scheduling.concurrency) {
      const turn = this.next();
      if (!turn) return;
      const { account, postId } = turn;
      this.busy.set(account, (this.busy.get(account) ?? 0) + 1);
      const job = this.run(postId).catch((error: unknown) => {
        if (!this.closed) this.log(`story ${postId} failed: ${(error as Error).message}`);
      });
      this.running.add(job);
      void job.finally(() => {
        this.running.delete(job);
        this.known.delete(postId);
        const left = (this.busy.get(account) ?? 1) - 1;
        if (left) this.busy.set(account, left);
        else this.busy.delete(account);
        this.pump();
      });
    }
  }

  /** Runs `work` after `ms` unless the processor closes first. */
  private later(ms: number, work: () => void): void {
    const timer = setTimeout(
      () => {
        this.timers.delete(timer);
        if (!this.closed) work();
      },
      Math.max(0, ms),
    );
    this.timers.add(timer);
  }

  private async read(url: string, signal: AbortSignal) {
    try {
      return await readArticle(url, this.limits, signal, this.pages);
    } catch (error) {
      throw error instanceof JobTimedOut ? new ArticleError(READ_TOO_LONG) : error;
    }
  }

  private async run(postId: string): Promise<void> {
    const started = Date.now();
    const signal = this.controller.signal;
    const post = this.store.storyById(postId);
    if (!post || post.status !== 'processing') return;
    // Made before a restart, audio, marks and text together: only the wait is left.
    if (post.audio_made) {
      this.later(post.created_at + this.readyDelayMs - Date.now(), () =>
        this.store.setStatus(postId, 'success'),
      );
      return;
    }
    let outcome: { status: 'success' } | { status: 'error'; message: string };
    try {
      // Audio of an earlier try would not match the text read now.
      await this.media.forget(post);
      const read = await this.read(post.url, signal);
      if (this.closed) return;
      const article = await keepPictures(this.media, postId, read, this.limits, signal);
      this.store.setArticle(postId, withSiteTitle(this.store, post, article));
      const theme = this.store.theme(post.theme_id);
      const ready = this.store.storyById(postId);
      if (!theme || !ready) throw new Error('the story or its theme is gone');
      const audio = await this.media.stream(ready, theme, signal);
      if (this.closed) return;
      this.store.setDuration(postId, mp3Seconds(audio));
      this.store.setAudioMade(postId);
      outcome = { status: 'success' };
    } catch (error) {
      if (this.closed) return;
      const message =
        error instanceof ArticleError
          ? error.message
          : 'The audio for this article could not be made';
      if (!(error instanceof ArticleError))
        this.log(`story ${postId}: ${(error as Error).message}`);
      outcome = { status: 'error', message };
    }
    // The wait does not hold a place in the queue; a story still waiting at shutdown is
    // "processing" in the database: made again at the next start, unless its audio was made.
    this.later(this.readyDelayMs - (Date.now() - started), () => {
      if (outcome.status === 'success') this.store.setStatus(postId, 'success');
      else this.store.setStatus(postId, 'error', outcome.message);
    });
  }

  /** Stops taking work, aborts what runs (fetches, espeak-ng) and waits for it to wind down. */
  async close(): Promise<void> {
    this.closed = true;
    this.waiting.clear();
    this.controller.abort();
    this.timers.forEach(clearTimeout);
    this.timers.clear();
    await Promise.allSettled([...this.running, ...this.background]);
  }
}
