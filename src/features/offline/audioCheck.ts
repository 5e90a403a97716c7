// Whether a download is the story's audio at all: a captive portal or a proxy
// may answer 200 with a page of its own, which must not be kept as a copy.

const KBPS_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const KBPS_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES: Record<number, readonly number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** How many bytes after any tag are looked at: a few frames at every bitrate. */
const LOOK = 4096;

export const isAudioType = (type: string): boolean => /^audio\/[\w.+-]+\s*(;|$)/i.test(type.trim());

/** The length of the MPEG audio (Layer III) frame whose header starts at `at`, or 0 when none does. */
export function frameLength(bytes: Uint8Array, at: number): number {
  if (at + 4 > bytes.length || bytes[at] !== 0xff) return 0;
  const b1 = bytes[at + 1] ?? 0;
  const b2 = bytes[at + 2] ?? 0;
  if ((b1 & 0xe0) !== 0xe0) return 0;
  const version = (b1 >> 3) & 3;
  const layer = (b1 >> 1) & 3;
  if (version === 1 || layer !== 1) return 0;
  const kbps = (version === 3 ? KBPS_V1 : KBPS_V2)[b2 >> 4];
  const rate = RATES[version]?.[(b2 >> 2) & 3];
  if (!kbps || !rate) return 0;
  const samples = version === 3 ? 1152 : 576;
  return Math.floor(((samples / 8) * kbps * 1000) / rate) + ((b2 >> 1) & 1);
}

/** The bytes an ID3v2 tag at the start takes (0 without one). */
export function tagLength(head: Uint8Array): number {
  if (head.length < 10 || head[0] !== 0x49 || head[1] !== 0x44 || head[2] !== 0x33) return 0;
  const size = [6, 7, 8, 9].reduce((sum, i) => (sum << 7) | ((head[i] ?? 0) & 0x7f), 0);
  // A footer flag adds ten more bytes.
  return 10 + size + ((head[5] ?? 0) & 0x10 ? 10 : 0);
}

/**
 * Whether `bytes` (taken right after any tag) start with audio frames: a frame
 * header, and another where the first ends unless the bytes end before it.
 */
export function startsWithFrames(bytes: Uint8Array): boolean {
  const first = frameLength(bytes, 0);
  if (!first) return false;
  if (first + 4 > bytes.length) return first <= bytes.length;
  return frameLength(bytes, first) > 0;
}

const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

/** Why a downloaded file cannot be kept as a story's audio, or null when it can. */
export async function notAudio(audio: Blob): Promise<string | null> {
  if (!isAudioType(audio.type)) return 'the server did not send audio';
  const skip = tagLength(await bytesOf(audio.slice(0, 10)));
  if (!startsWithFrames(await bytesOf(audio.slice(skip, skip + LOOK))))
    return 'what the server sent is not audio';
  return null;
}
