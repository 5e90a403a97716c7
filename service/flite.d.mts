// Types of flite.mjs.
export const FLITE_VOICES: string[];
/**
 * fliteSpeak applies this to its text itself; "café" becomes "cafe".
 */
export function fliteText(text: string): string;
export function fliteSpeak(job: {
  text: string;
  /**
   * A name outside FLITE_VOICES rejects the promise.
   */
  voice: string;
  stretch?: number;
  pitch?: number;
  module?: WebAssembly.Module;
}): Promise<{ wav: Uint8Array; memoryBytes: number }>;
