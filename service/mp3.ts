// Just enough of the MPEG audio frame header to join encoded pieces into one stream and
// to know exactly how long each piece plays.

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

export interface Mp3Frames {
  sampleRate: number;
  kbps: number;
  samplesPerFrame: number;
  /** Byte offset of each frame, and the end of the last one. */
  offsets: number[];
}

/** The Layer III frame header at `at`, or null. */
function header(data: Uint8Array, at: number) {
  if (at + 4 > data.length || data[at] !== 0xff || ((data[at + 1] ?? 0) & 0xe0) !== 0xe0)
    return null;
  const b1 = data[at + 1]!;
  const b2 = data[at + 2]!;
  const version = (b1 >> 3) & 3;
  const layer = (b1 >> 1) & 3;
  if (version === 1 || layer !== 1) return null;
  const kbps = (version === 3 ? BITRATES_V1 : BITRATES_V2)[b2 >> 4];
  const sampleRate = RATES[version]?.[(b2 >> 2) & 3];
  if (!kbps || !sampleRate) return null;
  const padding = (b2 >> 1) & 1;
  const samplesPerFrame = version === 3 ? 1152 : 576;
  const size = Math.floor(((samplesPerFrame / 8) * kbps * 1000) / sampleRate) + padding;
  return { kbps, sampleRate, samplesPerFrame, size };
}

/** The frames of an MP3 of one sample rate and bitrate (an ID3v2 tag ahead is skipped). */
export function mp3Frames(data: Uint8Array): Mp3Frames {
  let at = 0;
  if (data[0] === 0x49 && data[1] === 0x44 && data[2] === 0x33 && data.length >= 10)
    at =
      10 +
      (((data[6]! & 0x7f) << 21) |
        ((data[7]! & 0x7f) << 14) |
        ((data[8]! & 0x7f) << 7) |
        (data[9]! & 0x7f));
  const offsets: number[] = [];
  let first: ReturnType<typeof header> = null;
  while (at < data.length) {
    const frame = header(data, at);
    if (!frame) throw new Error(`no MP3 frame at byte ${at}`);
    first ??= frame;
    if (frame.sampleRate !== first.sampleRate || frame.kbps !== first.kbps)
      throw new Error('the MP3 changes its sample rate or bitrate');
    offsets.push(at);
    at += frame.size;
  }
  if (!first) throw new Error('an MP3 without frames');
  offsets.push(Math.min(at, data.length));
  return {
    sampleRate: first.sampleRate,
    kbps: first.kbps,
    samplesPerFrame: first.samplesPerFrame,
    offsets,
  };
}

/** Playing time of an MP3's frames, in ms. */
export const mp3DurationMs = ({ offsets, samplesPerFrame, sampleRate }: Mp3Frames) =>
  ((offsets.length - 1) * samplesPerFrame * 1000) / sampleRate;

/** Playing time of a whole MP3, in seconds. */
export const mp3Seconds = (data: Uint8Array) => mp3DurationMs(mp3Frames(data)) / 1000;
