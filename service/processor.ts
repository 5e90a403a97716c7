import { ArticleError, readArticle, type FetchLimits } from './articles';
import type { Media } from './media';
import { keepPictures } from './pictures';
import { withSiteTitle } from './sites';
import type { Store } from './store';
import type { AudioWorkers } from './workers';

const CONCURRENCY = 2;

/**
 * Turns stories from "processing" into "success" or "error" in the background.
 * The final status is written no sooner than `readyDelayMs` after the job starts,
 * so the client's status checks see the story being made, as with the real service.
 */
export class Processor {
  private readonly queue: string[] = [];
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
  ) {}

  enqueue(postId: string): void {
    if (this.closed || this.queue.includes(postId)) return;
    this.queue.push(postId);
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

  private pump(): void {
    while (!this.closed && this.running.size < CONCURRENCY && this.queue.length) {
      const postId = this.queue.shift()!;
      const job = this.run(postId).catch((error: unknown) => {
        if (!this.closed) this.log(`story ${postId} failed: ${(error as Error).message}`);
      });
      this.running.add(job);
      void job.finally(() => {
        this.running.delete(job);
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

  private async run(postId: string): Promise<void> {
    const started = Date.now();
    const signal = this.controller.signal;
    const post = this.store.storyById(postId);
    if (!post || post.status !== 'processing') return;
    let outcome: { status: 'success' } | { status: 'error'; message: string };
    try {
      const read = await readArticle(post.url, this.limits, signal, this.pages);
      if (this.closed) return;
      const article = await keepPictures(this.media, postId, read, this.limits, signal);
      this.store.setArticle(postId, withSiteTitle(this.store, post, article));
      const theme = this.store.theme(post.theme_id);
      const ready = this.store.storyById(postId);
      if (!theme || !ready) throw new Error('the story or its theme is gone');
      await this.media.stream(ready, theme, signal);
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
    // "processing" in the database and is made again at the next start.
    this.later(this.readyDelayMs - (Date.now() - started), () => {
      if (outcome.status === 'success') this.store.setStatus(postId, 'success');
      else this.store.setStatus(postId, 'error', outcome.message);
    });
  }

  /** Stops taking work, aborts what runs (fetches, espeak-ng) and waits for it to wind down. */
  async close(): Promise<void> {
    this.closed = true;
    this.queue.length = 0;
    this.controller.abort();
    this.timers.forEach(clearTimeout);
    this.timers.clear();
    await Promise.allSettled([...this.running, ...this.background]);
  }
}
