import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';
import { STORY_ID } from './api';
import { pictureType } from './articles';
import type { ServiceContext } from './context';
import { demoIndex, demoPage } from './demo';
import { failure } from './http';
import { trackedAddress } from './mail';
import { blobOf, type StoredBlob } from './media';

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/**
 * One "bytes=" range against a body of `size` bytes. Anything this server does not
 * serve as a range (no header, other units, several ranges, bad syntax) is null: the
 * whole body is sent, as the standard allows.
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  const match = header ? /^bytes=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header.trim()) : null;
  if (!match) return null;
  const [, first = '', last = ''] = match;
  if (!first && !last) return null;
  if (!first) {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last ? Number(last) : size - 1;
  if (last && end < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: Math.min(end, size - 1) };
}

// Generated buffers never sit on shared memory, which is all the narrower type rules out.
const bytes = (data: Uint8Array | ReadableStream<Uint8Array>) =>
  data as Uint8Array<ArrayBuffer> | ReadableStream<Uint8Array<ArrayBuffer>>;

/** Only the bytes asked for are read from where the file is kept. */
async function sendBytes(c: Context, blob: StoredBlob, type: string): Promise<Response> {
  const { size } = blob;
  const headers: Record<string, string> = {
    'Content-Type': type,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'public, max-age=3600',
    'Cross-Origin-Resource-Policy': 'cross-origin',
  };
  const range = parseRange(c.req.header('range'), size);
  if (range === 'unsatisfiable')
    return c.json({ success: false, error: 'The requested range is outside the file' }, 416, {
      'Content-Range': `bytes */${size}`,
    });
  const { start, end } = range ?? { start: 0, end: size - 1 };
  const length = Math.max(0, end - start + 1);
  const body = c.req.method === 'HEAD' || !length ? null : bytes(await blob.read(start, end));
  if (range)
    return new Response(body, {
      status: 206,
      headers: {
        ...headers,
        'Content-Range': `bytes ${start}-${end}/${size}`,
        'Content-Length': String(length),
      },
    });
  return new Response(body, {
    status: 200,
    headers: { ...headers, 'Content-Length': String(size) },
  });
}

/** Streams, covers and previews (open to any origin, for the player's analysers), demo pages, tracking links. */
export function mediaRoutes(ctx: ServiceContext): Hono {
  const { store, media, options } = ctx;
  const app = new Hono();
  const open = cors({
    origin: '*',
    allowMethods: ['GET', 'HEAD', 'OPTIONS'],
    allowHeaders: ['Range'],
    exposeHeaders: ['Content-Length', 'Content-Range', 'Accept-Ranges'],
    maxAge: 86400,
  });
  app.use('/post/*', open);
  app.use('/em/*', open);
  app.use('/voices/*', open);

  app.get('/post/:id/stream.mp3', async (c) => {
    const id = c.req.param('id');
    const story = STORY_ID.test(id) ? store.storyById(id) : undefined;
    if (!story) return failure(c, 404, 'Story not found');
    if (story.status === 'processing') return failure(c, 409, 'This story is not ready yet');
    if (story.status === 'error') return failure(c, 409, 'This story has no audio');
    const theme = store.theme(story.theme_id);
    if (!theme) return failure(c, 404, 'Story not found');
    return sendBytes(c, await media.audio(story, theme), 'audio/mpeg');
  });

  // Where each block of the text plays; a story made without them answers 404.
  app.get('/post/:id/marks.json', async (c) => {
    const id = c.req.param('id');
    const story = STORY_ID.test(id) ? store.storyById(id) : undefined;
    if (!story) return failure(c, 404, 'Story not found');
    if (story.status !== 'success') return failure(c, 409, 'This story has no audio');
    const theme = store.theme(story.theme_id);
    const marks = theme ? await media.marks(story, theme) : null;
    if (!marks) return failure(c, 404, 'This story has no timing marks');
    return c.json(marks, 200, { 'Cache-Control': 'public, max-age=3600' });
  });

  // A story's pictures, kept when it was made: never run as a page of this origin.
  app.get('/post/:id/img/:n', async (c) => {
    const id = c.req.param('id');
    const n = /^\d{1,3}$/.test(c.req.param('n')) ? Number(c.req.param('n')) : -1;
    const story = STORY_ID.test(id) && n >= 0 ? store.storyById(id) : undefined;
    const data = story ? await media.picture(story.id, n) : undefined;
    const type = data && pictureType(data);
    if (!data || !type) return failure(c, 404, 'Picture not found');
    const answer = await sendBytes(c, blobOf(data), type);
    answer.headers.set('X-Content-Type-Options', 'nosniff');
    answer.headers.set('Content-Security-Policy', "default-src 'none'; sandbox");
    return answer;
  });

  app.get('/em/:file', (c) => {
    const id = /^([0-9a-f]{16})\.png$/.exec(c.req.param('file'))?.[1];
    const story = id ? store.storyById(id) : undefined;
    if (!story) return failure(c, 404, 'Cover not found');
    return sendBytes(c, blobOf(media.cover(story)), 'image/png');
  });

  app.get('/voices/:themeId/preview.wav', async (c) => {
    const raw = c.req.param('themeId');
    const theme = /^\d{1,9}$/.test(raw) ? store.theme(Number(raw)) : undefined;
    if (!theme) return failure(c, 404, 'Theme not found');
    return sendBytes(c, blobOf(await media.preview(theme)), 'audio/wav');
  });

  app.get('/demo/articles/', (c) => c.html(demoIndex()));
  app.get('/demo/articles/:file', (c) => {
    const slug = /^([a-z0-9-]+)\.html$/.exec(c.req.param('file'))?.[1];
    const page = slug ? demoPage(slug) : undefined;
    if (!page) return failure(c, 404, 'No such demo article');
    return c.html(page);
  });

  // The mail service's click tracking: the stand-in reads the address out of the link and
  // sends the browser there, but only to the web app, so the links cannot redirect elsewhere.
  app.get('/track/click/:trackId/:host', (c) => {
    const allowed = [options.webOrigin, ...options.extraOrigins];
    let target: URL;
    try {
      target = trackedAddress(new URL(c.req.url).search.replace(/^\?/, ''));
    } catch {
      return failure(c, 400, 'This tracking link cannot be read');
    }
    if (!allowed.includes(target.origin))
      return failure(c, 400, 'This tracking link leads outside the web app');
    return c.redirect(target.href, 302);
  });

  app.get('/', (c) =>
    c.json({ success: true, result: { service: 'sonvi stand-in', api: `${ctx.baseUrl()}/api` } }),
  );

  return app;
}
