// What an audio worker does about its memory between jobs. Plain JavaScript, as
// audioWorker.mjs that uses it.

const MB = 1024 * 1024;

/** Bounds, in bytes. */
export const MEMORY_BOUNDS = {
  /** WebAssembly memory let go since the last collection that makes the worker collect. */
  released: 48 * MB,
  /** Growth of espeak-ng's memory past its start-up size that makes the next text use a fresh instance. */
  espeakGrowth: 32 * MB,
  /** What the worker may still hold after a collection; past it, the worker is replaced. */
  held: 320 * MB,
};

/**
 * `released`: bytes of WebAssembly memory let go since the last collection; `espeakBytes`
 * and `espeakFresh`: espeak-ng's memory now and at start-up (0 without an instance);
 * `held`: what the worker holds now (its heap and buffers, WebAssembly memories included).
 */
export function memoryStep({ released, espeakBytes, espeakFresh, held }, bounds = MEMORY_BOUNDS) {
  const freshEspeak = espeakBytes > 0 && espeakBytes - espeakFresh > bounds.espeakGrowth;
  const collect = freshEspeak || released >= bounds.released;
  return { collect, freshEspeak, recycle: held > bounds.held };
}
