// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { decodeWav } from './audio';
import { fliteText } from './flite.mjs';
import { mp3DurationMs, mp3Frames } from './mp3';
import { STREAM_RATE } from './speech';
import { AudioWorkers, type FliteVoice } from './workers';

/**
 * Sample count over the WAV's own rate, so 8000 samples at 16000 Hz make 0.5 s.
 */
const seconds = (wav: Uint8Array) => {
  const pcm = decodeWav(Buffer.from(wav));
  return pcm.samples.length / pcm.sampleRate;
};
/**
 * One job carries the whole list of texts and yields one WAV for each, in order. Only the Flite
 * settings vary between calls.
 */
const speak = (workers: AudioWorkers, texts: string[], flite: FliteVoice, signal?: AbortSignal) =>
  workers.run({ kind: 'speak', texts, voice: 'en-us', speed: 175, pitch: 50, flite }, signal);

/**
 * The space at the end matters to repeat(): without it the copies would run together as
 * "long.The".
 */
const SENTENCE = 'The river bends because water never flows in a straight line for long. ';

describe('Flite on the audio workers', () => {
  // The tests share this pool, so the later ones run on workers that have been through the first
  // test's aborts.
  const workers = new AudioWorkers(4);
  afterAll(() => workers.close());

  it('reads many texts at once on every worker, in every voice, without losing one', async () => {
    const voices = ['kal16', 'slt', 'rms', 'awb', 'kal'];
    // Some jobs are given up halfway, which takes their worker down mid-speech.
    const dropped = Array.from({ length: 3 }, () => new AbortController());
    // The settings cycle at different lengths to mix them. Job 7 gets voice rms, four sentences,
    // stretch 1.1 and pitch 0. Jobs whose i % 13 is 0, 1 or 2 share one of the three abort
    // signals; the others get undefined.
    const jobs = Array.from({ length: 40 }, (_, i) =>
      speak(
        workers,
        [SENTENCE.repeat(1 + (i % 4)), 'Short.'],
        { voice: voices[i % voices.length]!, stretch: 1 + (i % 3) / 10, pitch: i % 2 ? 0 : 120 },
        dropped[i % 13]?.signal,
      ).then(({ wavs }) => wavs.map(seconds)),
    );
    // The abort has to land while the ten marked jobs are still unfinished, as one that ended
    // sooner would count as done.
    setTimeout(() => dropped.forEach((c) => c.abort(new Error('not wanted'))), 50);
    // Promise.all would reject at the first aborted job and hide the rest.
    const results = await Promise.allSettled(jobs);
    // The index stays beside each result, since the checks below work out from it what the job was
    // asked to do.
    const done = results.flatMap((r, i) =>
      r.status === 'fulfilled' ? [[i, r.value] as const] : [],
    );
    const failed = results.flatMap((r, i) =>
      r.status === 'rejected' ? [[i, String(r.reason)] as const] : [],
    );
    // This also holds for an empty list, so it is the count on the next line that shows the
    // aborted jobs really failed.
    expect(failed.every(([i, why]) => i % 13 < 3 && /not wanted/.test(why))).toBe(true);
    // Jobs 0, 1, 2, 13, 14, 15, 26, 27, 28 and 39 are aborted, which leaves 30 of 40.
    expect(done.length).toBe(30);
    for (const [i, [long, short]] of done) {
      // About 0.4 s a word for the sentence's 14 words; "Short." well under a second and a half.
      expect(long).toBeGreaterThan(3 * (1 + (i % 4)));
      expect(short).toBeGreaterThan(0.2);
      expect(short).toBeLessThan(1.5);
    }
    // The pool still reads after all that.
    const [after] = (await speak(workers, ['Still here.'], { voice: 'slt', stretch: 1, pitch: 0 }))
      .wavs;
    expect(seconds(after!)).toBeGreaterThan(0.3);
  }, 120_000);

  it('stretches and pitches a voice as the theme asks', async () => {
    const text = [SENTENCE];
    const [plain] = (await speak(workers, text, { voice: 'slt', stretch: 1, pitch: 0 })).wavs;
    const [slow] = (await speak(workers, text, { voice: 'slt', stretch: 1.3, pitch: 0 })).wavs;
    const [high] = (await speak(workers, text, { voice: 'slt', stretch: 1, pitch: 250 })).wavs;
    // A little under the 1.3 asked for, so the length need not scale exactly.
    expect(seconds(slow!) / seconds(plain!)).toBeGreaterThan(1.2);
    expect(Buffer.from(high!).equals(Buffer.from(plain!))).toBe(false);
  }, 60_000);

  it('marks where each text starts in the stream within one frame, resampled to its rate', async () => {
    const texts = ['A first paragraph, rather short.', SENTENCE.repeat(2), 'And the end.'];
    const flite = { voice: 'slt', stretch: 1, pitch: 0 };
    const alone = (await speak(workers, texts, flite)).wavs.map((wav) =>
      decodeWav(Buffer.from(wav)),
    );
    expect(alone.map((pcm) => pcm.sampleRate)).toEqual([16000, 16000, 16000]);
    const piece = await workers.run({
      kind: 'piece',
      texts,
      voice: 'en-us',
      speed: 175,
      pitch: 50,
      flite,
      kbps: 64,
      outputRate: STREAM_RATE,
    });
    // Narrows the result to the kind that holds an MP3, which the lines below read.
    if ('empty' in piece) throw new Error('no speech');
    const frames = mp3Frames(piece.mp3);
    expect([frames.sampleRate, frames.kbps, piece.sampleRate]).toEqual([
      STREAM_RATE,
      64,
      STREAM_RATE,
    ]);
    // Running total in 16000 Hz samples, which is why the rate of each WAV is checked first. A
    // first text of 32000 samples puts the second at 2 * STREAM_RATE.
    let at = 0;
    const expected = alone.map((pcm) => {
      const start = (at * STREAM_RATE) / 16000;
      at += pcm.samples.length;
      return start;
    });
    for (const [i, start] of piece.startSamples.entries())
      expect(Math.abs(start - expected[i]!)).toBeLessThanOrEqual(frames.samplesPerFrame);
    // The map above has to run first: only then does `at` cover all the texts.
    const total = (at / 16000) * 1000;
    // The encoder's delay and its last, padded frame come on top of the speech.
    const played = mp3DurationMs(frames);
    expect(played).toBeGreaterThanOrEqual(total);
    expect(played - total).toBeLessThan((3 * frames.samplesPerFrame * 1000) / STREAM_RATE);
  }, 60_000);

  it('reads a text that looks like options as text', async () => {
    const [wav] = (
      await speak(workers, ['-o /etc/passwd --help -voice none'], {
        voice: 'kal16',
        stretch: 1,
        pitch: 0,
      })
    ).wavs;
    // Words taken as options would not be spoken, so the length shows that the text was read.
    expect(seconds(wav!)).toBeGreaterThan(1.5);
  });

  it('refuses a voice it does not have', async () => {
    await expect(
      speak(workers, ['Hello.'], { voice: '../x', stretch: 1, pitch: 0 }),
    ).rejects.toThrow(/no voice/);
  });
});

describe('text for Flite', () => {
  // A character Flite cannot read turns into one space: the two Chinese ones and the spaces around
  // them make four.
  it.each([
    ['It’s “quoted” — and so…', 'It\'s "quoted" ,  and so...'],
    ['Café naïve façade', 'Cafe naive facade'],
    ['Emoji 🙂 and 中文 go', 'Emoji   and    go'],
  ])('reads %j as %j', (text, plain) => {
    expect(fliteText(text)).toBe(plain);
  });
});
