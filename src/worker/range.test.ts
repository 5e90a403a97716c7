// @vitest-environment node
// The worker has no DOM: Blob and Response are the runtime's own, as in the worker.
import { answerFromCopy, rangeOf } from './range';

/**
 * Above 256, so the byte pattern wraps: byte 500 holds 244 and byte 999 holds 231.
 */
const SIZE = 1000;
// Bytes 0..999, each its index modulo 256, so a slice shows where it came from.
const bytes = Uint8Array.from({ length: SIZE }, (_, i) => i % 256);
/**
 * A new Response for each case, because answerFromCopy reads the body and a body can be read only
 * once.
 */
const copy = () =>
  new Response(new Blob([bytes], { type: 'audio/mpeg' }), {
    headers: { 'Content-Type': 'audio/mpeg', 'Content-Length': String(SIZE) },
  });

describe('Range answers from a saved copy', () => {
  // Columns: case name, Range header, expected status, expected Content-Range, expected body
  // length.
  it.each([
    ['no header: the whole copy', null, 200, null, SIZE],
    ['a closed range', 'bytes=100-199', 206, 'bytes 100-199/1000', 100],
    ['the first byte only', 'bytes=0-0', 206, 'bytes 0-0/1000', 1],
    ['the last byte', 'bytes=999-999', 206, 'bytes 999-999/1000', 1],
    ['an open range to the end', 'bytes=500-', 206, 'bytes 500-999/1000', 500],
    ['the start: what a player asks first', 'bytes=0-', 206, 'bytes 0-999/1000', SIZE],
    ['a suffix: the last N bytes', 'bytes=-200', 206, 'bytes 800-999/1000', 200],
    ['a suffix longer than the copy', 'bytes=-5000', 206, 'bytes 0-999/1000', SIZE],
    ['an end past the size is clamped', 'bytes=900-5000', 206, 'bytes 900-999/1000', 100],
    ['a start at the size', 'bytes=1000-', 416, 'bytes */1000', 0],
    ['a start past the end', 'bytes=4000-4100', 416, 'bytes */1000', 0],
    ['a zero suffix', 'bytes=-0', 416, 'bytes */1000', 0],
    ['an end before the start: ignored', 'bytes=500-100', 200, null, SIZE],
    ['another unit: ignored', 'items=0-10', 200, null, SIZE],
    ['several ranges: the whole copy', 'bytes=0-10,20-30', 200, null, SIZE],
    ['no numbers at all', 'bytes=-', 200, null, SIZE],
    ['garbage', 'bytes=abc', 200, null, SIZE],
  ] as const)('%s', async (_name, header, status, contentRange, length) => {
    const answer = await answerFromCopy(copy(), header);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('Content-Range')).toBe(contentRange);
    expect(answer.headers.get('Accept-Ranges')).toBe('bytes');
    const body = new Uint8Array(await answer.arrayBuffer());
    expect(body.length).toBe(length);
    // The 416 answer has a null body and sets no Content-Length.
    if (status !== 416) expect(answer.headers.get('Content-Length')).toBe(String(length));
    if (status === 206) {
      // The start comes from the expected Content-Range: "bytes 800-999/1000" gives 800, so the
      // body must equal bytes 800 up to, but not including, 1000. The fallbacks only satisfy the
      // types, as every 206 row has a Content-Range.
      const start = Number(/bytes (\d+)-/.exec(contentRange ?? '')?.[1]);
      expect([...body]).toEqual([...bytes.slice(start, start + length)]);
      expect(answer.headers.get('Content-Type')).toBe('audio/mpeg');
    }
  });

  it('an empty copy cannot satisfy any range', () => {
    // The start, 0, already equals the size, so no byte can be served.
    expect(rangeOf('bytes=0-0', 0)).toEqual({ status: 416 });
    // A suffix needs its own check for size 0; otherwise the result would be start 0 and end -1.
    expect(rangeOf('bytes=-1', 0)).toEqual({ status: 416 });
    // Without a header, even an empty copy is answered whole.
    expect(rangeOf(null, 0)).toEqual({ status: 200 });
  });
});
