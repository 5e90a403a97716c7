import { availableParallelism, totalmem } from 'node:os';
import { Worker } from 'node:worker_threads';

import type { ExtractedArticle } from './extraction.mjs';

/** MP3 encoders the worker has: LAME built to WebAssembly (on its own, or through mediabunny), or its JavaScript port. */
export type Mp3EncoderName = 'lame-wasm' | 'mediabunny' | 'lamejs';

/** A Flite voice (flite.mjs): its name, a duration stretch (above 1 is slower), a mean pitch in Hz (0: its own). */
export interface FliteVoice {
  voice: string;
  stretch: number;
  pitch: number;
}

/** Jobs the worker (audioWorker.mjs) takes, and what each answers. */
export type AudioJob =
  | {
      kind: 'speak';
      texts: string[];
      voice: string;
      speed: number;
      pitch: number;
      flite?: FliteVoice;
    }
  | {
      kind: 'piece';
      texts: string[];
      voice: string;
      speed: number;
      pitch: number;
      flite?: FliteVoice;
      kbps: number;
      /** The stream's sample rate, where the voice speaks at another. */
      outputRate?: number;
    }
  | {
      kind: 'mp3';
      sampleRate: number;
      samples: Int16Array;
      kbps: number;
      /** The stream's sample rate, where the samples have another (LAME resamples). */
      outputRate?: number;
      encoder?: Mp3EncoderName;
    }
  | {
      kind: 'extract';
      body: Uint8Array;
      url: string;
      contentType: string;
      contentLanguage: string;
    }
  | { kind: 'blocks'; html: string }
  | { kind: 'join'; parts: Uint8Array[] }
  | { kind: 'voices' }
  | { kind: 'kana'; texts: string[] }
  | { kind: 'memory' };
type Answer<J extends AudioJob> = J extends { kind: 'speak' }
  ? { wavs: Uint8Array[] }
  : J extends { kind: 'piece' }
    ? { mp3: Uint8Array; sampleRate: number; startSamples: number[] } | { empty: true }
    : J extends { kind: 'mp3' }
      ? { mp3: Uint8Array }
      : J extends { kind: 'extract' }
        ? { article: ExtractedArticle }
        : J extends { kind: 'join' }
          ? { joined: Uint8Array }
          : J extends { kind: 'voices' }
            ? { voices: { language: string; name: string }[] }
            : J extends { kind: 'kana' }
              ? { texts: string[] }
              : J extends { kind: 'memory' }
                ? { memory: WorkerMemory }
                : { blocks: string[]; texts?: string[]; indexed: boolean; lang: string };

/** What a worker holds, in bytes: its heap, its buffers (WebAssembly memories included), espeak-ng's memory. */
export interface WorkerMemory {
  heapTotal: number;
  external: number;
  arrayBuffers: number;
  espeak: number;
}

type Reply =
  | { ready: true }
  | { compiled: string; module: WebAssembly.Module }
  | ({ id: number } & ({ error: string; refused?: boolean } | Record<string, unknown>));

/** A job the worker turned down for a reason meant for the user (a page without an article). */
export class JobRefused extends Error {}

/** A job that ran past its time limit; its worker went with it. */
export class JobTimedOut extends Error {}

interface Pending {
  id: number;
  job: AudioJob;
  timeoutMs: number;
  /** Buffers handed over to the worker rather than copied; unusable here afterwards. */
  transfer: ArrayBuffer[];
  resolve: (answer: never) => void;
  reject: (error: Error) => void;
  /** Stops listening to the caller's signal. */
  done: () => void;
}

interface Slot {
  worker: Worker;
  ready: boolean;
  running: Pending | null;
  idleTimer: NodeJS.Timeout | null;
  timeout: NodeJS.Timeout | null;
}

const WORKER_URL = new URL('./audioWorker.mjs', import.meta.url);
/** The engines' WebAssembly, compiled once by whichever worker needed it first, for every later worker. */
const compiledModules: Record<string, WebAssembly.Module> = {};
const TIMEOUT_MS = 120_000;
/** An idle worker holds a compiled speech engine (tens of MB); it goes after a while unused. */
const IDLE_MS = 60_000;

const abortReason = (signal: AbortSignal): Error =>
  signal.reason instanceof Error ? signal.reason : new Error('aborted');

function fail(pending: Pending, error: Error): void {
  pending.done();
  pending.reject(error);
}

/** What one busy worker holds at its peak (engine, encoder, a piece's audio, or a parsed page): measured about 200 MB under load. */
export const WORKER_PEAK_BYTES = 200 * 1024 * 1024;

/** The memory this process may use: its control group's limit where it has one, else the machine's. */
export function memoryLimit(): number {
  const constrained = process.constrainedMemory?.() ?? 0;
  const total = totalmem();
  return constrained > 0 && constrained < total ? constrained : total;
}

/**
 * As many workers as the machine has cores, less one for the service's own thread, and
 * no more than `memoryBytes` holds at their peak; at least one.
 */
export function poolSize(
  memoryBytes: number,
  cores = availableParallelism(),
  perWorker = WORKER_PEAK_BYTES,
): number {
  return Math.max(1, Math.min(cores - 1, Math.floor(memoryBytes / perWorker)));
}

/** Workers for `memoryBytes` (by default a quarter of the memory this process may use). */
export const defaultPoolSize = (memoryBytes = memoryLimit() / 4) => poolSize(memoryBytes);

/**
 * A few worker threads for the work that would otherwise hold the service's thread for
 * seconds. Jobs wait in order for a free worker; an aborted or overdue job takes its
 * worker down with it, since a synthesis cannot be stopped halfway. Each job has its own
 * time limit.
 */
export class AudioWorkers {
  private readonly slots = new Set<Slot>();
  private readonly queue: Pending[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly size = defaultPoolSize(),
    private readonly timeoutMs = TIMEOUT_MS,
  ) {}

  /**
   * Whether the worker started ahead loads the speech engine at once. The others load it on
   * their first espeak-ng text: English is read by Flite, and an idle espeak-ng instance
   * holds about 64 MB (its memory and the copy it is reset from).
   */
  loadSpeech = false;

  /**
   * Starts one worker ahead of the first job, so that the first job does not wait for one;
   * the others start as jobs queue up, and go again once idle.
   */
  warm(): void {
    if (!this.closed && this.slots.size === 0) this.spawn(this.loadSpeech);
  }

  /** Workers at most. */
  get capacity(): number {
    return this.size;
  }

  /** Workers running or starting now. */
  get started(): number {
    return this.slots.size;
  }

  run<J extends AudioJob>(
    job: J,
    signal?: AbortSignal,
    timeoutMs = this.timeoutMs,
    transfer: ArrayBuffer[] = [],
  ): Promise<Answer<J>> {
    return new Promise<Answer<J>>((resolve, reject) => {
      if (this.closed) return reject(new Error('the audio workers are closed'));
      if (signal?.aborted) return reject(abortReason(signal));
      const pending: Pending = {
        id: this.nextId++,
        job,
        timeoutMs,
        transfer,
        resolve,
        reject,
        done: () => undefined,
      };
      if (signal) {
        const onAbort = () => this.abandon(pending, abortReason(signal));
        signal.addEventListener('abort', onAbort, { once: true });
        pending.done = () => signal.removeEventListener('abort', onAbort);
      }
      this.queue.push(pending);
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const waiting of this.queue.splice(0))
      waiting.reject(new Error('the audio workers are closed'));
    await Promise.all([...this.slots].map((slot) => this.retire(slot, 'closed')));
  }

  private pump(): void {
    while (this.queue.length) {
      const slots = [...this.slots];
      const free = slots.find((s) => s.ready && !s.running);
      if (!free) {
        const starting = slots.filter((s) => !s.ready).length;
        if (this.slots.size < this.size && starting < this.queue.length) this.spawn();
        return;
      }
      this.start(free, this.queue.shift()!);
    }
  }

  private spawn(loadSpeech = false): void {
    // No tsx or test hooks in the worker: it is plain JavaScript.
    const worker = new Worker(WORKER_URL, {
      execArgv: [],
      workerData: { warm: loadSpeech, modules: { ...compiledModules } },
    });
    const slot: Slot = {
      worker,
      ready: false,
      running: null,
      idleTimer: null,
      timeout: null,
    };
    this.slots.add(slot);
    worker.unref();
    worker.on('message', (reply: Reply) => {
      if ('ready' in reply) {
        slot.ready = true;
        this.idle(slot);
        this.pump();
        return;
      }
      if ('compiled' in reply && typeof reply.compiled === 'string') {
        compiledModules[reply.compiled] ??= reply.module as WebAssembly.Module;
        return;
      }
      if (!('id' in reply)) return;
      const pending = slot.running;
      if (!pending || pending.id !== reply.id) return;
      this.clearTimers(slot);
      slot.running = null;
      slot.worker.unref();
      pending.done();
      if ('error' in reply && typeof reply.error === 'string')
        pending.reject(reply.refused ? new JobRefused(reply.error) : new Error(reply.error));
      else pending.resolve(reply as never);
      // A worker whose memory grew past its bound makes way for a fresh one.
      if ('recycle' in reply && reply.recycle) void this.retire(slot, 'recycled');
      else this.idle(slot);
      this.pump();
    });
    const lost = (why: string) => {
      if (!this.slots.delete(slot)) return;
      this.clearTimers(slot);
      if (slot.running) fail(slot.running, new Error(`audio worker ${why}`));
      slot.running = null;
      // While no worker has ever started, the next one would most likely fail the same way.
      if (!slot.ready && ![...this.slots].some((s) => s.ready))
        for (const waiting of this.queue.splice(0))
          waiting.reject(new Error(`audio worker ${why}`));
      this.pump();
    };
    worker.on('error', (error) => lost(`failed: ${error.message}`));
    worker.on('exit', (code) => lost(`stopped (${code})`));
  }

  private start(slot: Slot, pending: Pending): void {
    this.clearTimers(slot);
    slot.running = pending;
    slot.worker.ref();
    slot.timeout = setTimeout(
      () =>
        this.abandon(
          pending,
          new JobTimedOut(`audio work took longer than ${pending.timeoutMs} ms`),
        ),
      pending.timeoutMs,
    );
    slot.worker.postMessage({ ...pending.job, id: pending.id }, pending.transfer);
  }

  /** A job no longer wanted: out of the queue, or, once it runs, its worker goes with it. */
  private abandon(pending: Pending, error: Error): void {
    const queued = this.queue.indexOf(pending);
    if (queued >= 0) {
      this.queue.splice(queued, 1);
      fail(pending, error);
      return;
    }
    const slot = [...this.slots].find((s) => s.running === pending);
    if (!slot) return;
    slot.running = null;
    fail(pending, error);
    void this.retire(slot, error.message);
  }

  private idle(slot: Slot): void {
    if (slot.running || this.closed) return;
    slot.idleTimer = setTimeout(() => void this.retire(slot, 'idle'), IDLE_MS);
    slot.idleTimer.unref();
  }

  private clearTimers(slot: Slot): void {
    if (slot.idleTimer) clearTimeout(slot.idleTimer);
    if (slot.timeout) clearTimeout(slot.timeout);
    slot.idleTimer = slot.timeout = null;
  }

  private async retire(slot: Slot, why: string): Promise<void> {
    if (!this.slots.delete(slot)) return;
    this.clearTimers(slot);
    if (slot.running) fail(slot.running, new Error(`audio worker stopped: ${why}`));
    slot.running = null;
    await slot.worker.terminate();
    this.pump();
  }
}
