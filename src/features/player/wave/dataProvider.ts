import { describe, log } from '../../../services/log';

/** FFT sizes of the two analysers, in the order `read` yields their samples. */
export const ANALYSER_SIZES = [1024, 4096] as const;

/** Unsigned time-domain samples sit at 128 in silence. */
const SILENCE = 128;

/** A fresh array of n samples of silence. */
export function makeDataBuffer(n: number): Uint8Array {
  return new Uint8Array(n).fill(SILENCE);
}

export interface AudioDataProvider {
  audio?: HTMLAudioElement;
  audioContext?: AudioContext;
  source?: MediaElementAudioSourceNode;
  analysers?: AnalyserNode[];
  hasAnalysers(): boolean;
  init(audio: HTMLAudioElement): void;
  read(): Uint8Array[];
}

type ContextFactory = () => AudioContext;

/**
 * The live samples of the audio element. An element can feed only one media
 * source ever, so the provider outlives every opening of the player.
 */
export function createProvider(
  makeContext: ContextFactory = () => new AudioContext(),
): AudioDataProvider {
  const provider: AudioDataProvider = {
    hasAnalysers: () => provider.analysers !== undefined,
    init(audio) {
      provider.audio = audio;
      if (provider.analysers) return;
      try {
        // One context for the run: the source made below is bound to it for good.
        provider.audioContext ??= makeContext();
        const context = provider.audioContext;
        provider.source ??= context.createMediaElementSource(audio);
        const source = provider.source;
        const analysers = ANALYSER_SIZES.map((size) => {
          const analyser = context.createAnalyser();
          analyser.fftSize = size;
          source.connect(analyser);
          return analyser;
        });
        source.connect(context.destination);
        provider.analysers = analysers;
        // A context made without a user gesture may start suspended, and the element's
        // sound then goes nowhere.
        if (context.state === 'suspended') context.resume().catch(() => undefined);
      } catch (error) {
        log('audio analysis unavailable:', describe(error));
      }
    },
    read() {
      const analysers = provider.analysers;
      if (!analysers) return ANALYSER_SIZES.map((size) => makeDataBuffer(size / 2));
      return analysers.map((analyser) => {
        const samples = new Uint8Array(analyser.fftSize / 2);
        analyser.getByteTimeDomainData(samples);
        return samples;
      });
    },
  };
  return provider;
}

let shared: AudioDataProvider | undefined;

/** The one provider of the app, made on first use. */
export function getProvider(): AudioDataProvider {
  shared ??= createProvider();
  return shared;
}
