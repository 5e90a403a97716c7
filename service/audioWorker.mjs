// The stand-in's slow work, on worker threads so that the service's own thread keeps
// answering requests: speech with the espeak-ng WebAssembly build (npm package
// "espeak-ng"), which holds its thread for as long as it speaks, MP3 encoding, and
// reading pages (parsing and extraction take seconds for a big page).
//
// Plain JavaScript, so that Node runs it as it is under tsx, Vitest and the benchmarks.
// In:  { id, kind: 'speak', texts, voice, speed, pitch }    -> out: { id, wavs } (WAV bytes each)
//      { id, kind: 'mp3', sampleRate, samples, kbps, encoder } -> out: { id, mp3 } (MP3 bytes)
//      { id, kind: 'extract', body, url, contentType, contentLanguage } -> out: { id, article }
//      { id, kind: 'blocks', html }                         -> out: { id, blocks, indexed, lang }
// A failure answers { id, error } ({ id, error, refused: true } when the page cannot be read).
// The worker says { ready: true } once it takes jobs.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parentPort } from 'node:worker_threads';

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

async function speakOne({ text, voice, speed, pitch }) {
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
    return engine.FS.readFile('/out.wav');
  } catch {
    throw new Error(errors.join(' ').trim() || 'espeak-ng wrote no audio');
  }
}

async function speak({ texts, voice, speed, pitch }) {
  const wavs = [];
  for (const text of texts) wavs.push(await speakOne({ text, voice, speed, pitch }));
  return { wavs, transfer: wavs.map((wav) => wav.buffer) };
}

const FRAME = 1152;

/** LAME built to WebAssembly (npm @mediabunny/mp3-encoder), through mediabunny's writer. */
async function lameWasm({ sampleRate, samples, kbps }) {
  const mb = await import('mediabunny');
  const { registerMp3Encoder } = await import('@mediabunny/mp3-encoder');
  if (!globalThis.sonviMp3Registered) {
    registerMp3Encoder();
    globalThis.sonviMp3Registered = true;
  }
  const target = new mb.BufferTarget();
  // No Xing frame: streams are joined frame by frame, and a lone header would sit in the middle.
  const output = new mb.Output({ format: new mb.Mp3OutputFormat({ xingHeader: false }), target });
  const source = new mb.AudioSampleSource({ codec: 'mp3', bitrate: kbps * 1000 });
  output.addAudioTrack(source);
  await output.start();
  const sample = new mb.AudioSample({
    data: samples,
    format: 's16',
    numberOfChannels: 1,
    sampleRate,
    timestamp: 0,
  });
  try {
    await source.add(sample);
  } finally {
    sample.close();
  }
  source.close();
  await output.finalize();
  return { mp3: new Uint8Array(target.buffer) };
}

/** The pure-JavaScript port of LAME (npm @breezystack/lamejs), kept for comparison. */
async function lamejs({ sampleRate, samples, kbps }) {
  const { Mp3Encoder } = await import('@breezystack/lamejs');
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

async function mp3(job) {
  const { mp3: bytes } = await (job.encoder === 'lamejs' ? lamejs(job) : lameWasm(job));
  return { mp3: bytes, transfer: [bytes.buffer] };
}

let extraction;
const pages = () => (extraction ??= import('./extraction.mjs'));

async function extract({ body, url, contentType, contentLanguage }) {
  const { extractArticle } = await pages();
  return { article: extractArticle(body, url, contentType, contentLanguage) };
}

async function blocks({ html }) {
  const { articleBlocks, detectLanguage } = await pages();
  const found = articleBlocks(html);
  return { ...found, lang: detectLanguage(found.blocks.join('\n')) };
}

const JOBS = { speak, mp3, extract, blocks };

parentPort.on('message', (job) => {
  const run = JOBS[job.kind] ?? (() => Promise.reject(new Error(`no such job: ${job.kind}`)));
  run(job).then(
    ({ transfer = [], ...result }) => parentPort.postMessage({ id: job.id, ...result }, transfer),
    (error) =>
      parentPort.postMessage({
        id: job.id,
        error: String(error?.message ?? error),
        ...(error?.name === 'ReadError' ? { refused: true } : {}),
      }),
  );
});
parentPort.postMessage({ ready: true });
