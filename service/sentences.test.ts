// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { articleBlocks } from './extraction.mjs';
import type { StoryMarks } from './media';
import { mp3DurationMs, mp3Frames } from './mp3';
import { sentencesOf } from './sentences';
import { settled, startTestService, type TestService } from './testing';

/**
 * An MPEG-2 Layer III frame holds 576 samples, so at 22050 Hz one frame lasts 576 / 22050 * 1000,
 * about 26.1 ms. The timing checks below accept an error of at most this much.
 */
const FRAME_MS = (576 / 22050) * 1000;

describe('splitting a block into sentences', () => {
  // Each row guards one path through the splitter: "Dr." and the initials must not end a sentence,
  // and "hi!" is followed by a lower-case word, so the pieces are joined again. The invalid
  // language tag makes Intl.getCanonicalLocales throw, and the segmenter then falls back to the
  // default locale. White space alone gives an empty list.
  it.each([
    ['en', 'One here. Two there! Three?', ['One here.', 'Two there!', 'Three?']],
    ['en', 'Dr. Smith met J. K. Rowling. Yes.', ['Dr. Smith met J. K. Rowling.', 'Yes.']],
    ['en', 'He said "hi!" and left. Then', ['He said "hi!" and left.', 'Then']],
    [
      'zh',
      '今天天气很好。我们去公园吧！你觉得呢？',
      ['今天天气很好。', '我们去公园吧！', '你觉得呢？'],
    ],
    ['ja', '公園に行きましょう！「本当？」', ['公園に行きましょう！', '「本当？」']],
    ['ar', 'مرحبا بكم. كيف حالك؟ وداعا', ['مرحبا بكم.', 'كيف حالك؟', 'وداعا']],
    ['fa', 'سلام۔ حال شما چطور است؟', ['سلام۔', 'حال شما چطور است؟']],
    ['not a language!', 'One here. Two there.', ['One here.', 'Two there.']],
    ['en', '   ', []],
  ])('%s: %s', (lang, text, expected) => {
    expect(sentencesOf(text, lang).map((s) => s.text)).toEqual(expected);
  });

  it('says where each sentence stands in the text as given, white space and symbols and all', () => {
    // Leading white space belongs to no sentence: the "F" is character 3 of the raw text, so the
    // first sentence runs from 3 to 25, although its collapsed form has only 19 characters.
    const raw = '\n  First  line\n  goes on. *** Second\u200b one!!!  \n';
    const found = sentencesOf(raw, 'en');
    expect(found.map((s) => s.text)).toEqual(['First line goes on.', '* Second one!']);
    expect(found.map((s) => raw.slice(s.from, s.to))).toEqual([
      'First  line\n  goes on.',
      '*** Second\u200b one!!!',
    ]);
  });
});

describe('a story read sentence by sentence', () => {
  // The runs of white space and the link are there to show that offsets count in the block's text
  // with tags removed but spacing kept. The third paragraph has neither, so the tests can expect
  // it back unchanged.
  const paragraphs = [
    'The first    paragraph\n opens the story. It has a <a href="/x">second sentence</a> with a link in it!',
    'Yes indeed.',
    'A third paragraph is one long sentence about the harbour wall, its lamps and the slow tide over the mud at dusk.',
  ];
  const html = `<!doctype html><html lang="en"><head><title>At the quay</title></head><body><article><h1>At the quay</h1><h2>Evening</h2>${paragraphs.map((p) => `<p>${p}</p>`).join('\n')}</article></body></html>`;
  let site: Server;
  let svc: TestService;
  let marks: StoryMarks;
  let texts: string[] = [];
  let mp3: Buffer;

  beforeAll(async () => {
    site = createServer((_req, res) =>
      res.writeHead(200, { 'Content-Type': 'text/html' }).end(html),
    );
    // Port 0 lets the system pick a free port, which can be read from address() only once the
    // server is listening.
    await new Promise<void>((done) => site.listen(0, '127.0.0.1', done));
    const url = `http://127.0.0.1:${(site.address() as AddressInfo).port}/quay`;
    svc = await startTestService({ espeak: 'wasm', maxSpeechChars: 200_000, readyDelayMs: 0 });
    const token = await svc.api.account('sentences@example.com');
    const parsed = await svc.api.call('POST', 'parse', {
      token,
      body: { url, theme_id: 1, list_id: -1, list_name: 'Tests' },
    });
    const id = parsed.body.post_id as string;
    // Marks and audio are fetched only after the story has settled, so the tests below share one
    // finished story and never change it.
    const story = await settled(svc.api, token, id, 60_000);
    expect(story.status).toBe('success');
    // The text of each block as the app's page holds it.
    texts = articleBlocks(story.rawtext as string).texts ?? [];
    marks = (await (await fetch(`${svc.url}/post/${id}/marks.json`)).json()) as StoryMarks;
    mp3 = Buffer.from(await (await fetch(`${svc.url}/post/${id}/stream.mp3`)).arrayBuffer());
  }, 90_000);
  afterAll(async () => {
    await svc.stop();
    site.close();
  });

  it('times every spoken sentence in order, each inside its block and where it stands in the text', () => {
    const sentences = marks.sentences ?? [];
    const said = sentences.map((s) => texts[s.block]!.slice(s.from, s.to));
    expect(said).toEqual([
      'Evening',
      'The first    paragraph\n opens the story.',
      'It has a second sentence with a link in it!',
      'Yes indeed.',
      paragraphs[2],
    ]);
    // Every character of every spoken block is in one of its sentences.
    for (const mark of marks.marks) {
      // White space is exempt because a sentence's offsets leave out the space around it, such as
      // the one between "story." and "It".
      const own = sentences.filter((s) => s.block === mark.block);
      const text = texts[mark.block]!;
      const covered = [...text].every(
        (char, i) => /\s/.test(char) || own.some((s) => s.from <= i && i < s.to),
      );
      expect(covered).toBe(true);
      // The block's mark runs from its first sentence to the end of its last.
      expect([own[0]!.start, own.at(-1)!.end]).toEqual([mark.start, mark.end]);
    }
    for (const [i, sentence] of sentences.entries()) {
      expect(sentence.end).toBeGreaterThan(sentence.start);
      // Neighbours may overlap or leave a gap, but by no more than one frame; the last sentence
      // has no neighbour to compare.
      const next = sentences[i + 1];
      if (next) expect(Math.abs(next.start - sentence.end)).toBeLessThanOrEqual(FRAME_MS);
    }
  });

  it('takes the times from the speech, in one constant-bitrate stream', () => {
    const sentences = marks.sentences!;
    // Indexes follow the order checked in the test above: 3 is "Yes indeed." and 4 is the long
    // third paragraph.
    const length = (i: number) => sentences[i]!.end - sentences[i]!.start;
    // The long sentence is heard for far longer than the two words.
    expect(length(4)).toBeGreaterThan(4 * length(3));
    const frames = mp3Frames(mp3);
    expect([frames.sampleRate, frames.kbps]).toEqual([22050, 64]);
    // The last sentence must end where the audio does, within one frame, so drift adding up over
    // the story would show here.
    expect(Math.abs(sentences.at(-1)!.end - mp3DurationMs(frames))).toBeLessThanOrEqual(FRAME_MS);
  });
});
