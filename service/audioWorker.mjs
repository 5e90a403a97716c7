// The stand-in's slow audio work, on a worker thread so that the service's own thread
// keeps answering requests: speech with the espeak-ng WebAssembly build (npm package
// "espeak-ng"), which holds its thread for as long as it speaks, and MP3 encoding.
//
// Plain JavaScript, so that Node runs it as it is under tsx, Vitest and the benchmarks.
// In:  { id, kind: 'speak', text, voice, speed, pitch }  -> out: { id, wav } (WAV bytes)
//      { id, kind: 'mp3', sampleRate, samples, kbps }     -> out: { id, mp3 } (MP3 bytes)
// A failure answers { id, error }. The worker says { ready: true } once it takes jobs.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parentPort } from 'node:worker_threads';
import { Mp3Encoder } from '@breezystack/lamejs';

let loading;

/** The espeak-ng module and its compiled code, loaded at the first text to speak. */
function espeakNg() {
  loading ??= (async () => {
    const entry = createRequire(import.meta.url).resolve('espeak-ng');
    const { default: create } = await import(pathToFileURL(entry).href);
    const wasm = await readFile(join(dirname(entry), 'espeak-ng.wasm'));
    return { create, compiled: await WebAssembly.compile(wasm) };
  })();
  return loading;
}

async function speak({ text, voice, speed, pitch }) {
  const { create, compiled } = await espeakNg();
  const errors = [];
  let failed;
  const failure = new Promise((_, reject) => (failed = reject));
  // A fresh instance for every text, so that none sees another's state.
  const started = create({
    // The text goes in as a file, never as an argument: no option parsing sees it.
    arguments: [
      '-v',
      voice,
      '-s',
      String(speed),
      '-p',
      String(pitch),
      '-f',
      '/in.txt',
      '-w',
      '/out.wav',
    ],
    preRun: [(module) => module.FS.writeFile('/in.txt', text)],
    instantiateWasm(imports, receive) {
      WebAssembly.instantiate(compiled, imports).then(
        (instance) => receive(instance, compiled),
        (error) => failed(error),
      );
      return {};
    },
    print: () => undefined,
    printErr: (line) => {
      if (errors.length < 5) errors.push(line);
    },
  });
  const engine = await Promise.race([started, failure]);
  try {
    return { wav: engine.FS.readFile('/out.wav') };
  } catch {
    throw new Error(errors.join(' ').trim() || 'espeak-ng wrote no audio');
  }
}

const FRAME = 1152;

function mp3({ sampleRate, samples, kbps }) {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const parts = [];
  const slice = FRAME * 64;
  for (let start = 0; start < samples.length; start += slice) {
    const chunk = encoder.encodeBuffer(samples.subarray(start, start + slice));
    if (chunk.length) parts.push(chunk.slice());
  }
  parts.push(encoder.flush().slice());
  const out = new Uint8Array(parts.reduce((size, part) => size + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return { mp3: out };
}

const JOBS = { speak, mp3: async (job) => mp3(job) };

parentPort.on('message', (job) => {
  const run = JOBS[job.kind] ?? (() => Promise.reject(new Error(`no such job: ${job.kind}`)));
  run(job).then(
    (result) => {
      const bytes = result.wav ?? result.mp3;
      parentPort.postMessage({ id: job.id, ...result }, [bytes.buffer]);
    },
    (error) => parentPort.postMessage({ id: job.id, error: String(error?.message ?? error) }),
  );
});
parentPort.postMessage({ ready: true });
