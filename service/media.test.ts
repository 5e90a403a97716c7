// @vitest-environment node
import { mkdtemp, rm, truncate, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { crc32 as referenceCrc32, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeWav } from './audio';
import { parseRange } from './mediaRoutes';
import { crc32 } from './png';
import { scratchDir, settled, startTestService, type TestService } from './testing';

const DEMO = { demoEmail: 'demo@example.com', demoPassword: 'demo-pass' };

let svc: TestService;
let token: string;
let storyId: string;

// One service and one demo story are shared by the tests that do not start a service of their own.
// The order matters: the login gives the token, the token opens the lists, and the first list
// gives the story id. The id comes from the service because nothing here fixes it. A demo account
// with no list or no story makes the `!` reads throw, which fails the whole file here rather than
// in some later test.
beforeAll(async () => {
  svc = await startTestService(DEMO);
  token = await svc.api.login(DEMO.demoEmail, DEMO.demoPassword);
  const lists = (await svc.api.call('GET', 'lists/', { token })).body.result as { id: number }[];
  const stories = (await svc.api.call('GET', `lists/${lists[0]!.id}/posts`, { token })).body
    .result as { id: string }[];
  storyId = stories[0]!.id;
});
// The promise of `stop` is returned, so vitest waits for the service to close.
afterAll(() => svc.stop());

/** An MP3 stream starts with an ID3 tag or a frame sync. */
const looksLikeMp3 = (b: Buffer) =>
  b.toString('latin1', 0, 3) === 'ID3' || (b[0] === 0xff && ((b[1] ?? 0) & 0xe0) === 0xe0);

describe('the demo account', () => {
  it('has lists with ready stories read from the demo pages the service serves', async () => {
    const lists = (await svc.api.call('GET', 'lists/', { token })).body.result as {
      id: number;
      name: string;
    }[];
    expect(lists.map((l) => l.name)).toEqual(['My stories', 'Weekend reading']);
    const stories = (await svc.api.call('GET', `lists/${lists[0]!.id}/posts`, { token })).body
      .result as {
      status: string;
      url: string;
      title: string;
    }[];
    // Without this check an empty list would pass, as the loop below would then run no
    // expectation.
    expect(stories.length).toBeGreaterThan(0);
    for (const story of stories) {
      expect(story.status).toBe('success');
      // The address is on this very service, so the fetch below needs no outside network.
      expect(story.url.startsWith(`${svc.url}/demo/articles/`)).toBe(true);
      const page = await fetch(story.url);
      expect(await page.text()).toContain(story.title);
    }
  });
});

describe('stream', () => {
  let full: Buffer;
  // Runs after the outer `beforeAll`, so `storyId` is set by now. The whole answer is kept as the
  // reference that the range, 416 and HEAD tests compare with, so a failure here fails this block.
  beforeAll(async () => {
    const answer = await fetch(`${svc.url}/post/${storyId}/stream.mp3`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('audio/mpeg');
    expect(answer.headers.get('accept-ranges')).toBe('bytes');
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    full = Buffer.from(await answer.arrayBuffer());
    expect(Number(answer.headers.get('content-length'))).toBe(full.length);
  });

  it('is an MP3', () => {
    expect(full.length).toBeGreaterThan(1000);
    expect(looksLikeMp3(full)).toBe(true);
  });

  // The last two columns are the expected first and last offsets, with negative ones counted from
  // the end of the file, whose size is not known when the table is built. In the last row the
  // asked end lies far past the file and must come back as the last byte.
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=100-', 100, -1],
    ['bytes=-50', -50, -1],
    ['bytes=10-999999999', 10, -1],
  ])('answers Range %s with 206 and the right bytes', async (range, from, to) => {
    const size = full.length;
    // With a size of 5000, `bytes=-50` has from = -50 and to = -1, which gives start 4950 and end
    // 4999.
    const start = from < 0 ? size + from : from;
    const end = to < 0 ? size - 1 : to;
    const answer = await fetch(`${svc.url}/post/${storyId}/stream.mp3`, {
      headers: { Range: range },
    });
    expect(answer.status).toBe(206);
    expect(answer.headers.get('content-range')).toBe(`bytes ${start}-${end}/${size}`);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    // A range includes its last byte and `subarray` leaves its end out, hence the + 1: 0-99 is
    // compared with `subarray(0, 100)`, 100 bytes.
    expect(Buffer.from(await answer.arrayBuffer()).equals(full.subarray(start, end + 1))).toBe(
      true,
    );
  });

  // Offsets run from 0 to length - 1, so a range starting at the length is the nearest one that
  // holds no byte. The answer still tells the size, after a `*` in place of the range.
  it('answers a range past the end with 416', async () => {
    const answer = await fetch(`${svc.url}/post/${storyId}/stream.mp3`, {
      headers: { Range: `bytes=${full.length}-` },
    });
    expect(answer.status).toBe(416);
    expect(answer.headers.get('content-range')).toBe(`bytes */${full.length}`);
  });

  it('answers HEAD with the size and no body', async () => {
    const answer = await fetch(`${svc.url}/post/${storyId}/stream.mp3`, { method: 'HEAD' });
    expect(answer.status).toBe(200);
    expect(Number(answer.headers.get('content-length'))).toBe(full.length);
    expect((await answer.arrayBuffer()).byteLength).toBe(0);
  });

  it('allows cross-origin range requests from anywhere', async () => {
    const answer = await fetch(`${svc.url}/post/${storyId}/stream.mp3`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://anywhere.example',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'range',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    // Header names are case-insensitive, so the list is lowered before the search.
    expect(answer.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('range');
  });

  // The slashes of the second id are percent-encoded, so `fetch` sends it as one path segment. A
  // plain `../` would be resolved away before the request left, and the service would not see it.
  it.each([
    ['an unknown story', '0123456789abcdef', 404],
    ['an id of the wrong form', '..%2F..%2Fetc', 404],
  ])('refuses %s', async (_what, id, status) => {
    const answer = await fetch(`${svc.url}/post/${id}/stream.mp3`);
    expect(answer.status).toBe(status);
    expect(((await answer.json()) as { success: boolean }).success).toBe(false);
  });

  it('is not there while the story is being made', async () => {
    // The delay of a minute keeps the story unfinished when its stream is asked for just below.
    // The shared service cannot serve here, as its demo stories are ready.
    const slow = await startTestService({ readyDelayMs: 60_000 });
    try {
      const owner = await slow.api.account('patient@example.com');
      const parsed = await slow.api.call('POST', 'parse', {
        token: owner,
        body: {
          url: `${slow.url}/demo/articles/how-rivers-bend.html`,
          theme_id: 1,
          list_id: -1,
          list_name: 'Soon',
        },
      });
      const answer = await fetch(`${slow.url}/post/${parsed.body.post_id as string}/stream.mp3`);
      // 409 and not 404: the story is known, only its audio is not there yet.
      expect(answer.status).toBe(409);
      expect(((await answer.json()) as { error: string }).error).toMatch(/not ready/);
    } finally {
      // Closing with a story still waiting must not hang or fail.
      await slow.stop();
    }
  });
});

describe('a stream kept on disk', () => {
  it('reads only the bytes a range asks for, however long the file', async () => {
    const dir = await mkdtemp(await scratchDir('range-'));
    const disk = await startTestService({
      ...DEMO,
      dbPath: join(dir, 'sonvi.sqlite'),
      dataDir: dir,
    });
    try {
      // This service has its own database, so the story is looked up again instead of using
      // `storyId`.
      const owner = await disk.api.login(DEMO.demoEmail, DEMO.demoPassword);
      const lists = (await disk.api.call('GET', 'lists/', { token: owner })).body.result as {
        id: number;
      }[];
      const [story] = (await disk.api.call('GET', `lists/${lists[0]!.id}/posts`, { token: owner }))
        .body.result as { id: string }[];
      const address = `${disk.url}/post/${story!.id}/stream.mp3`;
      // Lets the service finish making and keeping the MP3 first. `Media.audio` answers from
      // memory while a generation is under way, and its final rename would replace the file
      // written below.
      expect((await fetch(address)).status).toBe(200);
      // 3 GB, far more than one read could take, and sparse, so it costs no disk space.
      const file = join(dir, 'media', `story-${story!.id}.mp3`);
      const size = 3 * 1024 ** 3;
      // Four known bytes, then `truncate` lengthens the file with zeros. Bytes 0-3 therefore read
      // `HEAD`, and every later one reads as `\0`.
      await writeFile(file, 'HEAD');
      await truncate(file, size);
      // The two 4-byte ranges are below `STREAM_FROM` (262,144 bytes) and go through a single
      // read; the range of 1,000,000 bytes is above it and is streamed from the file. The suffix
      // range starts at 3,221,225,468, beyond what a signed 32-bit offset can hold.
      for (const [range, start, end, first] of [
        ['bytes=0-3', 0, 3, 'HEAD'],
        ['bytes=-4', size - 4, size - 1, '\0\0\0\0'],
        ['bytes=1000000-1999999', 1_000_000, 1_999_999, '\0\0\0\0'],
      ] as const) {
        const answer = await fetch(address, { headers: { Range: range } });
        expect(answer.status).toBe(206);
        expect(answer.headers.get('content-range')).toBe(`bytes ${start}-${end}/${size}`);
        const body = Buffer.from(await answer.arrayBuffer());
        expect(body.length).toBe(end - start + 1);
        expect(body.toString('latin1', 0, 4)).toBe(first);
      }
    } finally {
      // The service is stopped before its folder goes, since its database lives in there.
      await disk.stop();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('parseRange', () => {
  // Three kinds of result: an object with both ends included, `unsatisfiable` for a well-formed
  // range that holds no byte of the file, and null for a missing header or one not taken as a
  // single byte range (reversed, several ranges, another unit, no numbers). A suffix longer than
  // the file means all of it, so the last 500 of 100 bytes are 0-99, while a suffix of 0 holds
  // nothing.
  it.each([
    [undefined, 100, null],
    ['bytes=0-0', 100, { start: 0, end: 0 }],
    ['bytes=99-', 100, { start: 99, end: 99 }],
    ['bytes=-500', 100, { start: 0, end: 99 }],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=-0', 100, 'unsatisfiable'],
    ['bytes=5-2', 100, null],
    ['bytes=0-1,5-6', 100, null],
    ['items=0-1', 100, null],
    ['bytes=-', 100, null],
  ] as const)('%s of %i bytes is %j', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});

describe('cover', () => {
  it('is a valid PNG', async () => {
    const answer = await fetch(`${svc.url}/em/${storyId}.png`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/png');
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    const png = Buffer.from(await answer.arrayBuffer());
    expect(png.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    const chunks: { type: string; data: Buffer }[] = [];
    // Walks the chunks after the 8-byte signature. Each has a 4-byte length, a 4-byte type, the
    // data and a 4-byte CRC, so the step is 12 + length: an IHDR of 13 data bytes at 8 puts the
    // next chunk at 33. The CRC covers type and data but not the length, which is why its input
    // starts at `at + 4`.
    for (let at = 8; at < png.length;) {
      const length = png.readUInt32BE(at);
      const type = png.toString('ascii', at + 4, at + 8);
      const data = png.subarray(at + 8, at + 8 + length);
      expect(png.readUInt32BE(at + 8 + length)).toBe(
        referenceCrc32(png.subarray(at + 4, at + 8 + length)),
      );
      chunks.push({ type, data });
      at += 12 + length;
    }
    // Exactly one IDAT is expected, so `chunks[1]` below holds the whole compressed picture.
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const width = chunks[0]!.data.readUInt32BE(0);
    const height = chunks[0]!.data.readUInt32BE(4);
    // Each row is one filter byte and three bytes a pixel. A picture of 2 by 2 pixels would unpack
    // to (2 * 3 + 1) * 2 = 14 bytes.
    expect(inflateSync(chunks[1]!.data).length).toBe((width * 3 + 1) * height);
  });

  it('computes the same CRC as zlib', () => {
    const data = Buffer.from('IEND, and some more bytes: \u00ff\u0000');
    expect(crc32(data)).toBe(referenceCrc32(data));
  });

  it('is not there for an unknown story', async () => {
    expect((await fetch(`${svc.url}/em/0123456789abcdef.png`)).status).toBe(404);
    // A known story with another extension, so the 404 comes from the ending and not from the id.
    expect((await fetch(`${svc.url}/em/${storyId}.gif`)).status).toBe(404);
  });
});

describe('theme previews', () => {
  it('are WAV files open to any origin', async () => {
    const answer = await fetch(`${svc.url}/voices/1/preview.wav`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('audio/wav');
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    const pcm = decodeWav(Buffer.from(await answer.arrayBuffer()));
    // Samples divided by samples a second gives seconds: the preview must last more than half a
    // second.
    expect(pcm.samples.length / pcm.sampleRate).toBeGreaterThan(0.5);
  });

  it.each(['99', 'abc'])('are not there for theme %s', async (id) => {
    expect((await fetch(`${svc.url}/voices/${id}/preview.wav`)).status).toBe(404);
  });
});

describe('without espeak-ng', () => {
  it('makes a tone pattern that is still a playable MP3', async () => {
    const tones = await startTestService({ espeak: 'off' });
    try {
      // The notice is looked for before any story is asked for, so it has to be logged by the time
      // the service has started.
      expect(tones.lines.join('\n')).toMatch(/tone patterns/);
      const owner = await tones.api.account('tones@example.com');
      const parsed = await tones.api.call('POST', 'parse', {
        token: owner,
        body: {
          url: `${tones.url}/demo/articles/the-quiet-art-of-bread.html`,
          theme_id: 2,
          list_id: -1,
          list_name: 'Tones',
        },
      });
      const id = parsed.body.post_id as string;
      // The stream is fetched only once the story has settled, as one still being made is answered
      // with 409.
      expect((await settled(tones.api, owner, id)).status).toBe('success');
      const mp3 = Buffer.from(
        await (await fetch(`${tones.url}/post/${id}/stream.mp3`)).arrayBuffer(),
      );
      expect(looksLikeMp3(mp3)).toBe(true);
      const wav = await fetch(`${tones.url}/voices/3/preview.wav`);
      expect(decodeWav(Buffer.from(await wav.arrayBuffer())).samples.length).toBeGreaterThan(1000);
    } finally {
      await tones.stop();
    }
  });
});
