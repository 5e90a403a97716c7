/*
 * Draws a story's cover as a PNG held in memory. The id is hashed to a 32-bit seed, which picks
 * the gradient's hue and varies the bar heights; the pixels fill one RGB buffer that is then split
 * into rows, deflated and wrapped in checksummed chunks. No clock or random source is involved, so
 * the same id and size give the same pixels.
 */
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(data: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of data) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  // The XOR yields a signed number; without `>>> 0` a negative one would make writeUInt32BE throw.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts only the data, while the CRC covers type and data, hence the slice from
 * byte 4. `type` must be four ASCII characters to fill its field.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** 8-bit RGB, `rgb` row by row, 3 bytes a pixel. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  if (rgb.length !== width * height * 3) throw new Error('pixel data does not match the size');
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type RGB
  // compression, filter and interlace methods stay 0
  const stride = width * 3;
  // One extra byte per row for the filter type: at width 256 a row takes 769 bytes, not 768.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // filter type None
    raw.set(rgb.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function seedOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  // Unsigned, so that `seed % 360` cannot be negative.
  return h >>> 0;
}

/**
 * `h` is in degrees, `s` and `l` run from 0 to 1. hsl(0, 0.65, 0.55) has a = 0.2925 and gives
 * [215, 66, 66].
 */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    const a = s * Math.min(l, 1 - l);
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A story's cover: a gradient in colours picked from its id, with waveform bars. */
export function coverPng(id: string, size = 256): Buffer {
  const seed = seedOf(id);
  const hue = seed % 360;
  const top = hsl(hue, 0.65, 0.55);
  const bottom = hsl((hue + 40) % 360, 0.7, 0.3);
  const bar: [number, number, number] = [250, 250, 245];
  const rgb = new Uint8Array(size * size * 3);
  const bars = 16;
  const barWidth = size / (bars * 2);
  for (let y = 0; y < size; y++) {
    const t = y / (size - 1);
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 3;
      let colour: [number, number, number] = [
        Math.round(top[0] + (bottom[0] - top[0]) * t),
        Math.round(top[1] + (bottom[1] - top[1]) * t),
        Math.round(top[2] + (bottom[2] - top[2]) * t),
      ];
      const slot = Math.floor(x / barWidth);
      // At size 256 a slot is 8 pixels wide. Odd slots hold bars and slot 31 stays empty, so 15
      // bars are drawn, in slots 1 to 29.
      if (slot % 2 === 1 && slot < bars * 2 - 1) {
        const n = (slot - 1) / 2;
        // `r` is 0 to 99, which makes a bar between 13.5% and about 67% of the image height.
        const r = (((seed >>> (n % 24)) ^ Math.imul(n + 1, 2654435761)) >>> 0) % 100;
        const height = (0.15 + (0.6 * r) / 100) * size * 0.9;
        if (Math.abs(y - size / 2) < height / 2) colour = bar;
      }
      rgb[i] = colour[0];
      rgb[i + 1] = colour[1];
      rgb[i + 2] = colour[2];
    }
  }
  return encodePng(size, size, rgb);
}
