// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { tableVoices, voiceForLanguage } from './languages';
import { AudioWorkers } from './workers';

describe("the language table against the engine's own voice list", () => {
  const workers = new AudioWorkers(2);
  afterAll(() => workers.close());
  // Asked once, while the block is set up; both tests below await the same promise.
  const engine = workers.run({ kind: 'voices' }).then(({ voices }) => voices);

  it('names only voices the engine has, and each of them speaks', async () => {
    // The engine takes a voice's language, or the first part of it ("chr" for "chr-US-Qaaa-x-west").
    const known = new Set((await engine).flatMap((v) => [v.language, v.language.split('-')[0]]));
    const table = tableVoices();
    // Comparing the leftovers with an empty list makes a failure print the names at fault.
    expect(table.filter((voice) => !known.has(voice))).toEqual([]);
    // A name the engine did not take would fail the job ("-v" refused): each one reads a word.
    const spoken = await Promise.all(
      table.map((voice) =>
        workers.run({ kind: 'speak', texts: ['1'], voice, speed: 175, pitch: 50 }).then(
          ({ wavs }) => [voice, wavs[0]!.length > 1000] as const,
          () => [voice, false] as const,
        ),
      ),
    );
    // A refused job became false above instead of rejecting, so one bad voice does not hide the
    // others. The 1000 bytes rule out a WAV that is little more than its header.
    expect(spoken.filter(([, ok]) => !ok)).toEqual([]);
  }, 120_000);

  it('refuses no language the engine has a voice for', async () => {
    const tags = [...new Set((await engine).map((v) => v.language))];
    // Without this an empty voice list would pass the check below.
    expect(tags.length).toBeGreaterThan(100);
    const refused = tags.filter((tag) => 'refusal' in voiceForLanguage('en-us', tag));
    expect(refused).toEqual([]);
  });

  // "iw" goes through the table of renamed tags and "fa-Latn" matches a regional voice once
  // lowercased. "en-GB-scotland" has a regional voice too, but English is decided first and keeps
  // the theme's voice.
  it.each([
    ['he', 'he+f3'],
    ['iw', 'he+f3'],
    ['haw', 'haw+f3'],
    ['chr-US', 'chr+f3'],
    ['fa-Latn', 'fa-latn+f3'],
    ['en-GB-scotland', 'en-us+f3'],
  ])('reads %s as %s', (lang, voice) => {
    expect(voiceForLanguage('en-us+f3', lang)).toEqual({ voice });
  });

  it('still names a language it has no voice for', () => {
    expect(voiceForLanguage('en-us', 'xh')).toEqual({
      refusal: "There is no voice that can read this article's language (Xhosa)",
    });
  });
});
