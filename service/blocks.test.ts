// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { extractArticle } from './articles';
import { articleLanguage, cleanByline, sniffCharset } from './extraction.mjs';
import { voiceForLanguage } from './languages';
import { CUT_NOTE, speechPlan, type StoryMarks } from './media';
import { mp3DurationMs, mp3Frames } from './mp3';
import { settled, startTestService, type TestService } from './testing';

/**
 * Length of one MP3 frame in milliseconds: 576 samples at 22050 Hz, about 26.1. Marks can only
 * fall on frame borders in a joined stream, so the timing checks below allow one frame of
 * difference; the figure holds only while the stream keeps that sample rate.
 */
const FRAME_MS = (576 / 22050) * 1000;

/**
 * The count matters: the marks test expects blocks 0 to 4 for these five. The first two are 72 and
 * 94 characters, which also decides where the 200-character cap falls.
 */
const paragraphs = [
  'The first paragraph opens the story with a short sentence about the sea.',
  'A second paragraph follows, a little longer, about the boats that leave at dawn and the gulls.',
  'The third one is brief.',
  'Then comes a fourth paragraph, where the harbour wall lights its lamps one by one in the dusk.',
  'A fifth closes the walk along the quay, with the tide coming in over the mud.',
];
/**
 * Puts the title in both the title tag and the h1, so the extracted text has a heading that
 * repeats the title. Nothing is escaped, so titles and paragraphs must hold no markup characters.
 */
const page = (lang: string, title: string, body: string[], head = '') =>
  `<!doctype html><html${lang ? ` lang="${lang}"` : ''}><head>${head}<title>${title}</title></head><body><article><h1>${title}</h1>${body
    .map((p) => `<p>${p}</p>`)
    .join('')}</article></body></html>`;

/**
 * Must stand before SITE, whose '/zh' entry encodes text while the object is being built. The
 * function itself is declared further down and is hoisted.
 */
const gbk = gbkEncoder();

// Pages as real sites send them: some declare their language or character set late or not at all.
const SITE: Record<string, { type: string; body: Buffer | string }> = {
  '/long': { type: 'text/html; charset=utf-8', body: page('en', 'A walk on the quay', paragraphs) },
  '/fr': {
    type: 'text/html; charset=utf-8',
    body: page('fr', 'Le port en hiver', [
      "En hiver, le port se vide. Les bateaux d'été sont sortis de l'eau et couverts de bâches bleues.",
      'Les pêcheurs sortent encore par temps calme, et les mouettes les suivent au retour.',
    ]),
  },
  '/zh': {
    type: 'text/html',
    body: Buffer.concat([
      Buffer.from(
        `<!doctype html><html><head><style>${'/* padding */ '.repeat(120)}</style><meta charset="gbk"><title>`,
      ),
      gbk.encode('宇航员的一天'),
      Buffer.from('</title></head><body><article><p>'),
      gbk.encode(
        '宇航员在空间站工作。他们每天做实验，也锻炼身体。晚上，他们看着地球慢慢转动，然后睡觉。这是一份非常特别的工作，需要很多年的训练和准备。',
      ),
      Buffer.from('</p></article></body></html>'),
    ]),
  },
  '/ja': {
    type: 'text/html; charset=utf-8',
    body: page('ja', '港の冬', [
      '冬になると港は静かになります。夏の船は陸に上げられ、青いシートで覆われます。',
      '漁師たちは穏やかな朝にはまだ海に出ます。',
    ]),
  },
  '/long-title': {
    type: 'text/html; charset=utf-8',
    body: page(
      'en',
      `A walk\u200b on the quay ${'and on '.repeat(31_000)}`,
      paragraphs.slice(0, 2),
    ),
  },
  '/ramen': {
    type: 'text/html; charset=utf-8',
    // Few words, so the kana are a real share of the letters, though not most of them.
    body: page('en', 'Lunch by the sea', [
      'We ate ラーメン at a small bar by the sea, and then we had ほうじ茶 and a bit of cake. It was all very good on a cold day by the water.',
    ]),
  },
  '/bare': {
    type: 'text/html; charset=utf-8',
    body: '<!doctype html><html><head><title></title></head><body><p>Hello there.</p></body></html>',
  },
};

/** GBK bytes for a few Chinese characters, through the decoder's own table (no encoder ships with Node). */
function gbkEncoder() {
  const decoder = new TextDecoder('gbk');
  const table = new Map<string, number[]>();
  // Tries each of the 126 lead bytes with each of the 191 trail values, about 24,000 pairs, and
  // records what each one decodes to.
  for (let lead = 0x81; lead <= 0xfe; lead++)
    for (let trail = 0x40; trail <= 0xfe; trail++) {
      const char = decoder.decode(new Uint8Array([lead, trail]));
      // Pairs that decode to more than one UTF-16 unit are skipped, and the first pair found for a
      // character is kept, so encoding gives the same bytes on each run.
      if (char.length === 1 && !table.has(char)) table.set(char, [lead, trail]);
    }
  return {
    // A character the table lacks falls back to its UTF-8 bytes. For ASCII these equal the GBK
    // bytes; other characters outside the table would come out garbled once the page is decoded as
    // GBK.
    encode: (text: string) =>
      Buffer.from([...text].flatMap((char) => table.get(char) ?? [...Buffer.from(char)])),
  };
}

/**
 * These four are filled by the first beforeAll and shared by the whole file, so they can be read
 * inside tests and hooks but not while the describe blocks are being set up.
 */
let site: Server;
let base: string;
let svc: TestService;
let token: string;

/**
 * Submits a page of the test site and waits up to a minute for the story to settle, whether it
 * ends in success or error; callers check the status. The defaults are evaluated at each call,
 * after beforeAll has set them. A caller passing another service must pass a token from that same
 * service.
 */
async function story(path: string, service = svc, as = token) {
  const parsed = await service.api.call('POST', 'parse', {
    token: as,
    body: { url: `${base}${path}`, theme_id: 1, list_id: -1, list_name: 'Tests' },
  });
  const id = parsed.body.post_id as string;
  return { id, story: await settled(service.api, as, id, 60_000) };
}

const bytesOf = async (url: string, init?: RequestInit) =>
  Buffer.from(await (await fetch(url, init)).arrayBuffer());

beforeAll(async () => {
  site = createServer((req, res) => {
    // Matches the whole request URL, so a query string would miss and get a 404.
    const found = SITE[req.url ?? ''];
    if (!found) return res.writeHead(404).end();
    // Sends the type exactly as listed. '/zh' has no charset there, which leaves the reader to
    // find it in the page.
    res.writeHead(200, { 'Content-Type': found.type });
    res.end(found.body);
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((done) => site.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  // The cap of 200,000 is far above the ordinary pages but below the roughly 217,000 characters of
  // the '/long-title' title, so that page succeeds only if its title is bounded first.
  svc = await startTestService({ espeak: 'wasm', maxSpeechChars: 200_000, readyDelayMs: 0 });
  token = await svc.api.account('blocks@example.com');
}, 60_000);
afterAll(async () => {
  await svc.stop();
  site.close();
});

describe('a story read block by block', () => {
  let mp3: Buffer;
  let marks: StoryMarks;
  let id = '';
  // One story is made for the whole group; its audio and marks are fetched once and the tests only
  // read them.
  beforeAll(async () => {
    const made = await story('/long').then((s) => ((id = s.id), s.story));
    expect(made.status).toBe('success');
    mp3 = await bytesOf(`${svc.url}/post/${id}/stream.mp3`);
    const answer = await fetch(`${svc.url}/post/${id}/marks.json`);
    // The wildcard lets a script on a page of another origin read the marks.
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    marks = (await answer.json()) as StoryMarks;
  }, 60_000);

  it('marks every block in order, end to end, up to the end of one constant-bitrate stream', () => {
    const frames = mp3Frames(mp3);
    expect([frames.sampleRate, frames.kbps]).toEqual([22050, 64]);
    // The title comes first; then every block of the text (the reader drops the heading,
    // which repeats the title).
    expect(marks.marks.map((m) => m.block)).toEqual([0, 1, 2, 3, 4]);
    // The title is spoken first and has no mark of its own, so block 0 has to start after it, more
    // than half a second in.
    expect(marks.marks[0]!.start).toBeGreaterThan(500);
    for (const [i, mark] of marks.marks.entries()) {
      expect(mark.end).toBeGreaterThan(mark.start);
      const next = marks.marks[i + 1];
      // Compares each end with the following start; the last mark has no successor and is checked
      // against the stream's duration instead.
      if (next) expect(Math.abs(next.start - mark.end)).toBeLessThanOrEqual(FRAME_MS);
    }
    const spoken = marks.marks.reduce((sum, m) => sum + m.end - m.start, 0);
    const duration = mp3DurationMs(frames);
    // Title time plus the sum of all block lengths must reach the end of the stream. This is
    // stricter than the loop: four gaps of 26 ms would each pass there, but together they would
    // leave the sum about 104 ms short.
    expect(Math.abs(marks.marks[0]!.start + spoken - duration)).toBeLessThanOrEqual(FRAME_MS);
    expect(marks.cut).toBeUndefined();
  });

  it('answers a range in the middle of the joined stream with exactly those bytes', async () => {
    // Starts just before the middle, well past the first bytes. Range ends are inclusive, so from
    // to from + 999 is 1000 bytes, while subarray excludes its end and needs from + 1000.
    const from = Math.floor(mp3.length / 2) - 100;
    const answer = await fetch(`${svc.url}/post/${id}/stream.mp3`, {
      headers: { Range: `bytes=${from}-${from + 999}` },
    });
    expect(answer.status).toBe(206);
    expect(answer.headers.get('content-range')).toBe(`bytes ${from}-${from + 999}/${mp3.length}`);
    expect(Buffer.from(await answer.arrayBuffer()).equals(mp3.subarray(from, from + 1000))).toBe(
      true,
    );
  });
});

describe('the safety cap', () => {
  it('says in the marks which block the audio stops before', async () => {
    // Runs a second service, since the cap is fixed at start. The title (18 characters) and first
    // two paragraphs (72 and 94) make 184 of the 200, so the 23 characters of the third no longer
    // fit.
    const small = await startTestService({ espeak: 'off', maxSpeechChars: 200, readyDelayMs: 0 });
    try {
      const as = await small.api.account('cap@example.com');
      const { id } = await story('/long', small, as);
      const marks = (await (
        await fetch(`${small.url}/post/${id}/marks.json`)
      ).json()) as StoryMarks;
      expect(marks.cut?.block).toBeGreaterThan(0);
      expect(marks.marks.every((m) => m.block < marks.cut!.block)).toBe(true);
      // The marked blocks must be exactly those before the cut, without gaps: a cut at 2 means [0,
      // 1]. This also rules out an empty list, which the check above would let through.
      expect(marks.marks.map((m) => m.block)).toEqual(
        Array.from({ length: marks.cut!.block }, (_, i) => i),
      );
    } finally {
      await small.stop();
    }
  }, 60_000);
});

describe('what is read aloud', () => {
  const post = { title: 'A title', author: '' };
  // Calls the planner directly, without a service or audio. The first text is the spoken title,
  // then come the blocks, then the cut note if the cap was hit.
  const spoken = (blocks: string[], max: number, head = post) =>
    speechPlan(head, blocks, max).items.map((item) => item.text);

  it('bounds the spoken title and author, however long the page has them', () => {
    const [head] = spoken([], 200_000, { title: 'T'.repeat(222_000), author: 'A '.repeat(5_000) });
    expect(head!.length).toBeLessThan(300 + 120 + 10);
  });

  // Traced with 92 characters left: ten 'One two. ' take 90, so the cut falls after the tenth
  // sentence; eighteen 'word ' also take 90, so eighteen words stay; the unbroken run is split
  // into pieces of 64, and a second piece would not fit.
  it.each([
    [
      'after its last sentence',
      `${'One two. '.repeat(10)}${'word '.repeat(100)}`,
      /^(One two\. ){9}One two\.$/,
    ],
    ['at a word when no sentence ends', 'word '.repeat(100), /^(word ){17}word$/],
    ['at a piece of a word without spaces', 'x'.repeat(500), /^x{64}$/],
  ])('cuts a first block longer than the cap %s, instead of dropping it', (_, block, cut) => {
    // 100 characters, less the 8 of the title: 92 left for the block.
    const plan = speechPlan(post, [block, 'Second block.'], 100);
    // Block -1 stands for speech that is not part of the text: the title at the front and the cut
    // note at the end. 'Second block.' is left out altogether.
    expect(plan.items.map((item) => item.block)).toEqual([-1, 0, -1]);
    expect(plan.items[1]!.text).toMatch(cut);
    expect(plan.items[2]!.text).toBe(CUT_NOTE);
    // The cut is 0 although part of block 0 is spoken: it names the first block not read in full.
    expect(plan.cut).toBe(0);
  });

  it('gives the engine no format characters, each run of a symbol once and no endless word', () => {
    const [title, first, second] = spoken(
      ['Zero\u200bwidth 😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀 joy!!!', 'y'.repeat(50_000)],
      200_000,
      { title: 'Hidden\u200e\ufeff title', author: '' },
    );
    expect(title).toBe('Hidden title.');
    expect(first).toBe('Zerowidth 😀 joy!');
    // The run of 50,000 letters must come back broken up by spaces, with no piece above 64
    // characters.
    expect(Math.max(...second!.split(' ').map((word) => word.length))).toBeLessThanOrEqual(64);
  });

  it('makes a story of a page with an endless title in seconds, with the title bounded', async () => {
    const { id, story: made } = await story('/long-title');
    expect(made.status).toBe('success');
    expect((made.title as string).length).toBeLessThanOrEqual(300);
    // The page has a zero-width space right after 'walk', so this match also shows that it was
    // removed from the stored title.
    expect(made.title).toMatch(/^A walk on the quay and on/);
    const seconds =
      mp3DurationMs(mp3Frames(await bytesOf(`${svc.url}/post/${id}/stream.mp3`))) / 1000;
    // Spoken in full, the title's 62,000 repeated words would last for hours.
    expect(seconds).toBeLessThan(60);
  }, 60_000);
});

describe('the language of the article', () => {
  // A declared language stands unless the script of the text as a whole contradicts it; a few
  // foreign words do not count. Kana tell Japanese from Chinese, empty declarations are passed
  // over, and the resulting tag is in lower case.
  it.each([
    [
      'an English page with one kana word',
      ['en'],
      'We ate ラーメン there, at the place by the market, and it was good.',
      'en',
    ],
    [
      'an English page with a lone kana',
      ['en-GB'],
      'The sign said ア and nothing more, so we walked on to the harbour.',
      'en-gb',
    ],
    [
      'an English-declared page in Chinese',
      ['en'],
      '宇航员在空间站工作。他们每天做实验，也锻炼身体。晚上，他们看着地球慢慢转动。',
      'zh',
    ],
    [
      'an English-declared page in Russian',
      ['en'],
      'Космонавты работают на станции. Каждый день они проводят опыты.',
      'ru',
    ],
    [
      'an English page with a Russian quote',
      ['en'],
      'The sign at the station said Добро пожаловать в нашу Москву, which means welcome to Moscow.',
      'en',
    ],
    [
      'an English page quoting some Chinese',
      ['en'],
      'The poem opens with 床前明月光 and the rest of the essay explains each of its words.',
      'en',
    ],
    ['a Japanese page with few kana', ['ja'], '東京都知事選挙の結果が発表された。', 'ja'],
    [
      'a Japanese-declared page in English',
      ['ja'],
      'The site is Japanese but this article is written in English.',
      'en',
    ],
    [
      'an undeclared page in Japanese',
      [],
      '冬になると港は静かになります。夏の船は陸に上げられます。',
      'ja',
    ],
    [
      'an undeclared English page with one kana word',
      [],
      `We ate ラーメン there. ${paragraphs.join(' ')}`,
      'en',
    ],
    [
      'a page declared by its header only',
      ['', '', 'fr'],
      'Le port est calme en hiver et les bateaux sont au sec.',
      'fr',
    ],
  ])('reads %s (declared %j) as its language', (_, declared, text, lang) => {
    expect(articleLanguage(declared, text)).toBe(lang);
  });

  it('reads an English page with one Japanese word in English, without refusing it', async () => {
    const { story: made } = await story('/ramen');
    expect(made.status).toBe('success');
  }, 60_000);

  // The theme's variant after the plus sign is carried over to the new language's voice: 'pt-BR'
  // with 'en-gb+m3' gives 'pt-br+m3'. A theme without a variant gets none added.
  it.each([
    ['en', 'en-us+f3', 'en-us+f3'],
    ['fr', 'en-us+f3', 'fr-fr+f3'],
    ['pt-BR', 'en-gb+m3', 'pt-br+m3'],
    ['zh', 'en-us+f3', 'cmn+f3'],
    ['zh-HK', 'en-us', 'yue'],
  ])('reads %s with %s as %s', (lang, theme, voice) => {
    expect(voiceForLanguage(theme, lang)).toEqual({ voice });
  });

  it('reads a French page with the French voice, and finds its language from the page', async () => {
    // No content type or language header is passed, so 'fr' has to come from the page itself.
    const article = extractArticle(SITE['/fr']!.body, `${base}/fr`);
    expect(article.lang).toBe('fr');
    expect((await story('/fr')).story.status).toBe('success');
  }, 60_000);

  it('reads a Chinese page without a language tag in Mandarin, not letter by letter', async () => {
    const { id, story: made } = await story('/zh');
    expect(made.status).toBe('success');
    // The padding of 1,680 bytes pushes the GBK meta past the first kilobyte; a title read in the
    // wrong character set would not match.
    expect(made.title).toBe('宇航员的一天');
    const seconds =
      mp3DurationMs(mp3Frames(await bytesOf(`${svc.url}/post/${id}/stream.mp3`))) / 1000;
    // Spelt out ("Chinese letter" for each of ~60 characters) this would be over a minute.
    expect(seconds).toBeLessThan(30);
  }, 60_000);

  it('reads a Japanese page in kana, its marks following its blocks', async () => {
    const { id, story: made } = await story('/ja');
    expect(made.status).toBe('success');
    const marks = (await (await fetch(`${svc.url}/post/${id}/marks.json`)).json()) as StoryMarks;
    // The title heading is said in the header only: the text's blocks are the two paragraphs.
    expect(marks.marks.map((m) => m.block)).toEqual([0, 1]);
    // 漁師たちは穏やかな朝にはまだ海に出ます, said リョーシタチワオダヤカナアサニワマダウミニデマス:
    // about 3.2 s. Kanji left out would make it 2.4 s, spelt out as "Chinese letter" twice as long.
    const last = marks.marks[1]!;
    // The window takes in the expected 3.2 s and shuts out both wrong readings, the shorter and
    // the longer one.
    expect(last.end - last.start).toBeGreaterThan(2900);
    expect(last.end - last.start).toBeLessThan(4000);
  }, 60_000);
});

describe('reading a page right', () => {
  // The cases give the order of precedence: a byte order mark beats the header, the header beats a
  // meta tag, a meta tag counts even late in the page, and UTF-8 is the fallback. ISO-8859-1 comes
  // back as windows-1252, as the web's encoding labels define it.
  it.each([
    ['a BOM', Buffer.from([0xef, 0xbb, 0xbf, 0x3c]), 'text/html; charset=windows-1252', 'utf-8'],
    [
      'the header',
      Buffer.from('<meta charset="gbk">'),
      'text/html; charset=ISO-8859-1',
      'windows-1252',
    ],
    ['an early meta', Buffer.from('<meta charset="shift_jis">'), 'text/html', 'shift_jis'],
    [
      'an http-equiv meta',
      Buffer.from('<meta http-equiv="Content-Type" content="text/html; charset=koi8-r">'),
      'text/html',
      'koi8-r',
    ],
    [
      'a meta after the first kilobyte',
      Buffer.from(`<head><script>${'x'.repeat(2000)}</script><meta charset="big5"></head>`),
      'text/html',
      'big5',
    ],
    ['nothing', Buffer.from('<p>plain</p>'), 'text/html', 'utf-8'],
  ])('finds the character set from %s', (_, bytes, type, charset) => {
    expect(sniffCharset(bytes, type)).toBe(charset);
  });

  it('refuses a page with next to no text, and leaves the author empty without a byline', async () => {
    const { story: made } = await story('/bare');
    expect(made.status).toBe('error');
    expect(made.error).toBe('This page has no article text to read');
    const article = extractArticle(SITE['/long']!.body, `${base}/long`);
    expect(article.author).toBe('');
  }, 60_000);

  // Lead-ins can be stacked ('By Written by'), and dates and follow links are dropped from the
  // end. When no name remains, the result is an empty string.
  it.each([
    ['By April 28, 2019 at 6:01 am Updated April 29, 2019 at 8:00 am', ''],
    ['By Written by Jane Doe', 'Jane Doe'],
    ['By Follow Author', ''],
    ['Written by Ann Lee | Follow on Twitter', 'Ann Lee'],
    ['Mara Lindqvist', 'Mara Lindqvist'],
    ['By Tom Reed, Published 2020-01-02', 'Tom Reed'],
  ])('cleans the byline %j to %j', (raw, clean) => {
    expect(cleanByline(raw)).toBe(clean);
  });
});
