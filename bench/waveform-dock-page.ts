// Runs in Chromium, built by bench/waveform.ts: the player's real opening code
// (listeners, the waveform animation and its drawing worker, the engine's
// binding) over the dock's markup and the real audio engine, or the same
// markup with nothing opened over it (the bare page).
import { createAudioEngine } from '../src/platform/audioEngine';
import { AUDIO_ROLES } from '../src/platform/audio';
import { createProvider } from '../src/features/player/wave/dataProvider';
import { openPlayer } from '../src/features/player/wave/playerBox';

export type Mode = 'minimized' | 'paused' | 'playing';

/** A second of a voice-like tone as a WAV, so that no network is involved. */
function toneUrl(seconds: number): string {
  const rate = 8000;
  const n = rate * seconds;
  const buffer = new ArrayBuffer(44 + n);
  const view = new DataView(buffer);
  const text = (at: number, s: string) =>
    [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + n, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  text(36, 'data');
  view.setUint32(40, n, true);
  for (let i = 0; i < n; i++)
    view.setUint8(44 + i, 128 + Math.round(60 * Math.sin(i / 9) * Math.sin(i / 2000)));
  return URL.createObjectURL(new Blob([buffer], { type: 'audio/wav' }));
}

const MARKUP = `
  <div class="box" style="position:fixed;left:0;right:0;bottom:0;height:240px;overflow:hidden">
    <canvas class="animated-background" width="620" height="240" style="width:100%;height:240px"></canvas>
    <div style="position:absolute;left:0;right:0;bottom:0;height:140px;background:#222">
      <div data-audio="${AUDIO_ROLES.progress}" style="height:6px"></div>
      <span data-audio="${AUDIO_ROLES.currentMinutes}">0</span>:<span data-audio="${AUDIO_ROLES.currentSeconds}">00</span>
      <span data-audio="${AUDIO_ROLES.durationMinutes}">0</span>:<span data-audio="${AUDIO_ROLES.durationSeconds}">00</span>
      <button data-audio="${AUDIO_ROLES.playPause}" data-state="paused">Play</button>
    </div>
  </div>`;

/** An empty frame loop: what asking for every display frame costs by itself. */
export function frameLoop(): void {
  const next = () => void requestAnimationFrame(next);
  requestAnimationFrame(next);
}

/** Who draws the waves: a worker (the canvas was handed over) or the page itself. */
export function drawnBy(): 'worker' | 'page' {
  try {
    document.querySelector('canvas')?.getContext('2d');
    return 'page';
  } catch {
    return 'worker';
  }
}

/** Sets the page up in the given state; yields once it is there. */
export async function setup(mode: Mode, bare: boolean): Promise<void> {
  document.body.innerHTML = MARKUP;
  const box = document.querySelector<HTMLElement>('.box') as HTMLElement;
  const canvas = document.querySelector('canvas') as HTMLCanvasElement;
  box.dataset.open = mode === 'minimized' ? 'false' : 'true';
  if (mode === 'minimized') box.style.height = '0';
  const element = new Audio();
  const audio = createAudioEngine(element);
  audio.init({ debug: false, autoplay: false, songs: [] });
  if (!bare) openPlayer({ audio }, { box, canvas }, createProvider());
  if (mode === 'minimized') return;
  audio.playNow({ name: 'Tone', artist: '', album: '', url: toneUrl(60), cover_art_url: '' });
  await new Promise<void>((resolve) =>
    element.addEventListener('playing', () => resolve(), { once: true }),
  );
  if (mode === 'paused') {
    audio.pause();
    await new Promise<void>((resolve) => setTimeout(resolve, 300));
  }
}
