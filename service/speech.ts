import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { decodeWav, tonePattern, type Pcm } from './audio';

export interface Voice {
  voice: string;
  speed: number;
  pitch: number;
}

const MAX_OUTPUT = 256 * 1024 * 1024;
const SPEAK_TIMEOUT_MS = 120_000;

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The espeak-ng binary to use, or null for tone patterns. */
export function findEspeak(setting: string, path = process.env.PATH ?? ''): string | null {
  if (setting === 'off') return null;
  if (setting !== 'auto') return executable(setting) ? setting : null;
  if (executable('/usr/bin/espeak-ng')) return '/usr/bin/espeak-ng';
  for (const dir of path.split(delimiter)) {
    if (dir && executable(join(dir, 'espeak-ng'))) return join(dir, 'espeak-ng');
  }
  return null;
}

/** Runs espeak-ng with an argument list and the text on stdin: no shell sees the text. */
export function espeak(
  binary: string,
  text: string,
  voice: Voice,
  signal?: AbortSignal,
): Promise<Pcm> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      binary,
      [
        '--stdin',
        '--stdout',
        '-v',
        voice.voice,
        '-s',
        String(voice.speed),
        '-p',
        String(voice.pitch),
      ],
      { stdio: ['pipe', 'pipe', 'pipe'], signal, timeout: SPEAK_TIMEOUT_MS },
    );
    const chunks: Buffer[] = [];
    let size = 0;
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_OUTPUT) child.kill('SIGKILL');
      else chunks.push(chunk);
    });
    child.stderr.on('data', (chunk: Buffer) => {
      if (stderr.length < 2000) stderr += chunk.toString('utf8');
    });
    child.on('error', reject);
    child.on('close', (code, sig) => {
      if (code !== 0) {
        reject(new Error(`espeak-ng failed (${sig ?? code}): ${stderr.trim().slice(0, 200)}`));
        return;
      }
      try {
        resolve(decodeWav(Buffer.concat(chunks)));
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
    // A closed stdin (espeak-ng quit early) must not surface as an unhandled error.
    child.stdin.on('error', () => undefined);
    child.stdin.end(text, 'utf8');
  });
}

export class Speaker {
  constructor(
    private readonly binary: string | null,
    private readonly log: (line: string) => void,
  ) {}

  get engine(): string {
    return this.binary ? `espeak-ng (${this.binary})` : 'tone patterns (espeak-ng not found)';
  }

  /** Speech when espeak-ng works, else the tone pattern of the text. */
  async speak(text: string, voice: Voice, signal?: AbortSignal): Promise<Pcm> {
    if (this.binary) {
      try {
        const pcm = await espeak(this.binary, text, voice, signal);
        if (pcm.samples.length > 0) return pcm;
      } catch (error) {
        signal?.throwIfAborted();
        this.log(`speech failed, using a tone pattern: ${(error as Error).message}`);
      }
    }
    return tonePattern(text, 90, voice.pitch / 50 || 1);
  }
}
