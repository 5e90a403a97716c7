/** One MPEG-1 Layer III frame header: 128 kbit/s, 44.1 kHz, no padding. */
export const FRAME_HEADER = [0xff, 0xfb, 0x90, 0x00] as const;
/** The length of such a frame. */
export const FRAME_BYTES = 417;

/** `count` silent frames, optionally behind an ID3v2 tag of `tag` bytes of content. */
export function mp3Frames(count: number, tag = 0): Uint8Array<ArrayBuffer> {
  const head = tag
    ? [
        0x49,
        0x44,
        0x33,
        4,
        0,
        0,
        (tag >> 21) & 0x7f,
        (tag >> 14) & 0x7f,
        (tag >> 7) & 0x7f,
        tag & 0x7f,
      ]
    : [];
  const bytes = new Uint8Array(head.length + tag + count * FRAME_BYTES);
  bytes.set(head);
  for (let i = 0; i < count; i++) bytes.set(FRAME_HEADER, head.length + tag + i * FRAME_BYTES);
  return bytes;
}
