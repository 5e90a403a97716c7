import { endianness } from 'node:os';
import type { AudioWorkers, Mp3EncoderName } from './workers';

const LITTLE_ENDIAN = endianness() === 'LE';

/** Mono 16-bit audio. */
export interface Pcm {
  sampleRate: number;
  samples: Int16Array;
}

export function encodeWav({ sampleRate, samples }: Pcm): Buffer {
  const data = samples.length * 2;
  const out = Buffer.alloc(44 + data);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + data, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(data, 40);
  for (let i = 0; i < samples.length; i++) out.writeInt16LE(samples[i] ?? 0, 44 + i * 2);
  return out;
}

/**
 * Reads mono 16-bit PCM WAV. Streamed WAV (espeak-ng's --stdout) carries placeholder
 * sizes, so the data chunk runs to the end of the buffer whatever its header says.
 */
export function decodeWav(wav: Buffer): Pcm {
  if (
    wav.length < 12 ||
    wav.toString('ascii', 0, 4) !== 'RIFF' ||
    wav.toString('ascii', 8, 12) !== 'WAVE'
  )
    throw new Error('not a WAV file');
  let offset = 12;
  let sampleRate = 0;
  while (offset + 8 <= wav.length) {
    const id = wav.toString('ascii', offset, offset + 4);
    const size = wav.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (id === 'fmt ') {
      const format = wav.readUInt16LE(body);
      const channels = wav.readUInt16LE(body + 2);
      const bits = wav.readUInt16LE(body + 14);
      if (format !== 1 || channels !== 1 || bits !== 16)
        throw new Error('only mono 16-bit PCM WAV is read');
      sampleRate = wav.readUInt32LE(body + 4);
    } else if (id === 'data') {
      if (!sampleRate) throw new Error('WAV data before its format');
      const end = Math.min(wav.length, body + size);
      const count = Math.floor((end - body) / 2);
      // A long story's audio is millions of samples: copied at once where the machine's
      // byte order is the file's, which is every machine this runs on.
      if (LITTLE_ENDIAN) {
        const start = wav.byteOffset + body;
        return { sampleRate, samples: new Int16Array(wav.buffer.slice(start, start + count * 2)) };
      }
      const samples = new Int16Array(count);
      for (let i = 0; i < count; i++) samples[i] = wav.readInt16LE(body + i * 2);
      return { sampleRate, samples };
    }
    offset = body + size + (size % 2);
  }
  throw new Error('WAV without data');
}

/**
 * Constant-bitrate MP3 (64 kbit/s unless told). The encoder takes a while for a long
 * text, so it runs on a worker while this thread goes on answering requests; its time
 * limit grows with the audio's length.
 */
export async function encodeMp3(
  workers: AudioWorkers,
  { sampleRate, samples }: Pcm,
  signal?: AbortSignal,
  kbps = 64,
  encoder: Mp3EncoderName = 'lame-wasm',
  outputRate = sampleRate,
): Promise<Buffer> {
  const { mp3 } = await workers.run(
    { kind: 'mp3', sampleRate, samples, kbps, encoder, outputRate },
    signal,
    30_000 + (samples.length / sampleRate) * 100,
  );
  return Buffer.from(mp3.buffer, mp3.byteOffset, mp3.byteLength);
}

export const TONE_RATE = 22050;
const PENTATONIC = [261.63, 293.66, 329.63, 392.0, 440.0, 523.25, 587.33, 659.25];

function hashWord(word: string): number {
  let h = 2166136261;
  for (let i = 0; i < word.length; i++) h = Math.imul(h ^ word.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * Stands in for speech when espeak-ng is missing: one soft note per word (its pitch from
 * the word, so a text always sounds the same), a pause after each sentence.
 */
export function tonePattern(text: string, maxSeconds = 90, baseShift = 1): Pcm {
  const words = text.split(/\s+/).filter(Boolean);
  if (!words.length) words.push('silence');
  const note = Math.round(TONE_RATE * 0.22);
  const gap = Math.round(TONE_RATE * 0.06);
  const pause = Math.round(TONE_RATE * 0.35);
  const limit = Math.round(TONE_RATE * maxSeconds);
  const plan: { freq: number; pauseAfter: boolean }[] = [];
  let total = 0;
  for (const word of words) {
    const pauseAfter = /[.!?]$/.test(word);
    const length = note + gap + (pauseAfter ? pause : 0);
    if (total + length > limit) break;
    plan.push({
      freq: (PENTATONIC[hashWord(word) % PENTATONIC.length] ?? 440) * baseShift,
      pauseAfter,
    });
    total += length;
  }
  const samples = new Int16Array(Math.max(total, note + gap));
  let at = 0;
  for (const { freq, pauseAfter } of plan) {
    for (let i = 0; i < note; i++) {
      const envelope = Math.min(1, i / 220) * Math.min(1, (note - i) / 880);
      const t = i / TONE_RATE;
      const value =
        Math.sin(2 * Math.PI * freq * t) * 0.7 + Math.sin(2 * Math.PI * freq * 2 * t) * 0.15;
      samples[at + i] = Math.round(value * envelope * 9000);
    }
    at += note + gap + (pauseAfter ? pause : 0);
  }
  return { sampleRate: TONE_RATE, samples };
}
