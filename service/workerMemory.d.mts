// Types of workerMemory.mjs.
export interface MemoryBounds {
  released: number;
  espeakGrowth: number;
  held: number;
}
export const MEMORY_BOUNDS: MemoryBounds;
/**
 * `bounds` defaults to MEMORY_BOUNDS. A true `freshEspeak` always brings `collect` with it, while
 * `recycle` depends on `held` alone.
 */
export function memoryStep(
  state: { released: number; espeakBytes: number; espeakFresh: number; held: number },
  bounds?: MemoryBounds,
): { collect: boolean; freshEspeak: boolean; recycle: boolean };
