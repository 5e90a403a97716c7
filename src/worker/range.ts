/** Where in a saved copy of `size` bytes a request's Range header points. */
export type RangeAnswer =
  { status: 200 } | { status: 206; start: number; end: number } | { status: 416 };

const SINGLE = /^bytes=(\d*)-(\d*)$/;

/**
 * Reads one byte range. A header that is absent, malformed or asks for more
 * than one range gets the whole copy (a server may ignore Range); a range that
 * starts past the end gets 416. `end` is inclusive.
 */
export function rangeOf(header: string | null, size: number): RangeAnswer {
  if (header === null) return { status: 200 };
  const match = SINGLE.exec(header.trim());
  if (!match) return { status: 200 };
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return { status: 200 };
  if (first === '') {
    // bytes=-N: the last N bytes.
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return { status: 416 };
    return { status: 206, start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (last !== '' && Number(last) < start) return { status: 200 };
  if (start >= size) return { status: 416 };
  return { status: 206, start, end };
}

/** The answer to a request for a saved copy: whole, the asked bytes, or 416. */
export async function answerFromCopy(
  copy: Response,
  rangeHeader: string | null,
): Promise<Response> {
  const body = await copy.blob();
  const type = copy.headers.get('Content-Type') ?? body.type ?? 'application/octet-stream';
  const size = body.size;
  const range = rangeOf(rangeHeader, size);
  const common = { 'Accept-Ranges': 'bytes', 'Content-Type': type };
  if (range.status === 416)
    return new Response(null, {
      status: 416,
      statusText: 'Range Not Satisfiable',
      headers: { ...common, 'Content-Range': `bytes */${size}` },
    });
  if (range.status === 200)
    return new Response(body, {
      status: 200,
      headers: { ...common, 'Content-Length': String(size) },
    });
  const part = body.slice(range.start, range.end + 1, type);
  return new Response(part, {
    status: 206,
    statusText: 'Partial Content',
    headers: {
      ...common,
      'Content-Length': String(part.size),
      'Content-Range': `bytes ${range.start}-${range.end}/${size}`,
    },
  });
}
