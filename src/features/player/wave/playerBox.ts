import type { Platform } from '../../../platform';
import { AUDIO_ROLES } from '../../../platform/audio';
import { markPlayPause } from '../../../platform/audioEngine';
import type { Frames, Series } from './animation';
import type { AudioDataProvider } from './dataProvider';
import { seekTo, skip, SKIP_SECONDS } from '../engine/seek';
import { VisualTheme } from '../../../ui/VisualTheme';
import { sample } from './waveform';
import { createLocalSurface, openWaveSurface, type WaveOptions } from './waveSurface';

/** Milliseconds per wave transition: 10 ticks of 17 ms. */
export const WAVE_DURATION = 170;
/** Both layers at rest: the analysers' silence. */
const FLAT: Series[] = sample([new Uint8Array(512).fill(128), new Uint8Array(2048).fill(128)]);
/** The controls' opaque panel covers this much of the surface, in px. */
export const PANEL_HEIGHT = parseFloat(VisualTheme.player.panelHeight);
/** The drawing surface's height, the player's height, in px. */
export const PLAYER_HEIGHT = parseFloat(VisualTheme.player.height);

export interface PlayerElements {
  /** The player box: holds the controls and is the canvas's container. */
  box: HTMLElement;
  canvas: HTMLCanvasElement;
  /** `<` and `>`: one speed slower or faster. */
  onRateKey?: (by: 1 | -1) => void;
  /** `[` and `]`: one paragraph back or on. */
  onParagraphKey?: (by: 1 | -1) => void;
  /** The waves' layers, first to last; the light appearance's by default. */
  waveColors?: readonly string[];
}

export interface OpenPlayer {
  /** Sizes the drawing surface once the current update has finished. */
  sizeCanvas(): void;
  rewind(): void;
  forward(): void;
  /** Seeks to the share of the bar's width where the pointer is. */
  seekToPointer(pageX: number, bar: HTMLElement): void;
  /** Runs the waveform while something plays in the open box of a shown page, else rests it. */
  refresh(): void;
  /** Draws the waves in new colours from now on (the appearance switched). */
  setWaveColors(colors: readonly string[]): void;
  /** Removes every listener added at opening and stops the animation. */
  close(): void;
}

const isTextField = (target: EventTarget | null) =>
  target instanceof HTMLElement &&
  (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName));

const isBar = (target: EventTarget | null) =>
  target instanceof HTMLElement && target.dataset.audio === AUDIO_ROLES.progress;

const isControl = (target: EventTarget | null) =>
  target instanceof HTMLElement && ['BUTTON', 'A'].includes(target.tagName);

/**
 * What the player view does when it opens: follow the audio element, start the
 * waveform and let the engine bind the controls. The lock-screen controls
 * follow the engine itself (see engine/playbackSession), not the view.
 * Everything added here is taken back by `close`, so that reopening never
 * doubles a listener.
 */
export function openPlayer(
  platform: Pick<Platform, 'audio'>,
  {
    box,
    canvas,
    onRateKey,
    onParagraphKey,
    waveColors = VisualTheme.player.wavecolors,
  }: PlayerElements,
  provider: AudioDataProvider,
  win: Window = window,
  frames?: Frames,
): OpenPlayer {
  const { audio } = platform;
  const element = audio.audioElement();
  const playPause = () => box.querySelector(`[data-audio="${AUDIO_ROLES.playPause}"]`);
  const pending = new Set<ReturnType<typeof setTimeout>>();
  let closed = false;

  element.crossOrigin = 'anonymous';

  const sizeCanvas = () => {
    const timer = setTimeout(() => {
      pending.delete(timer);
      if (closed) return;
      const width = Math.max(0, box.clientWidth - box.clientLeft);
      // Setting a size clears the surface; leave it alone when nothing changed.
      if (waves.width === width && waves.height === PLAYER_HEIGHT) return;
      waves.resize(width, PLAYER_HEIGHT);
      // The new size wiped the surface; a running animation draws again by itself.
      if (!waves.running) waves.rest(FLAT);
    }, 0);
    pending.add(timer);
  };
  sizeCanvas();

  const onPlaying = () => {
    if (!provider.hasAnalysers()) provider.init(element);
    // A phone may suspend the context while the app sleeps; the sound goes through it.
    else if (provider.audioContext?.state === 'suspended')
      provider.audioContext.resume().catch(() => undefined);
  };
  const onPause = () => {
    const control = playPause();
    if (control) markPlayPause(control, false);
  };
  element.addEventListener('playing', onPlaying);
  element.addEventListener('pause', onPause);
  // A stream that breaks stops as a pause would, with no "pause" event.
  element.addEventListener('error', onPause);
  // The view's code may arrive after a story was started: its "playing" has passed.
  if (!element.paused && !element.ended && element.readyState >= element.HAVE_FUTURE_DATA)
    onPlaying();

  const waveOptions: WaveOptions = {
    data: () => sample(provider.read()),
    duration: WAVE_DURATION,
    colors: waveColors,
    covered: PANEL_HEIGHT,
  };
  // Given frames (a test's clock) draw on the page; else a worker draws where it can.
  const waves = frames
    ? createLocalSurface(canvas, waveOptions, frames)
    : openWaveSurface(canvas, waveOptions);
  const doc = box.ownerDocument;
  // Nothing to draw but a line: one still frame, then no work at all.
  const refresh = () => {
    if (closed) return;
    const run =
      audio.getState().playing && box.dataset.open === 'true' && doc.visibilityState !== 'hidden';
    if (run && !waves.running) waves.start();
    else if (!run && (waves.running || !rested)) {
      waves.rest(FLAT);
      rested = true;
      return;
    }
    if (run) rested = false;
  };
  let rested = false;
  refresh();
  const unsubscribe = audio.subscribe(refresh);
  doc.addEventListener('visibilitychange', refresh);

  const unbind = audio.bindNewElements(box);

  const onKey = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return;
    if (isTextField(event.target) || box.dataset.open !== 'true') return;
    const key = event.key;
    if (key === ' ' || key === 'k' || key === 'K') {
      // A focused button already answers Space with its own click.
      if (key === ' ' && isControl(event.target)) return;
      (playPause() as HTMLElement | null)?.click();
    } else if (key === 'ArrowLeft' || key === 'ArrowRight') {
      const by = key === 'ArrowLeft' ? -SKIP_SECONDS : SKIP_SECONDS;
      // The focused bar is a slider and moves, as a click on it does, also while paused.
      if (isBar(event.target)) seekTo(element, element.currentTime + by);
      else skip(element, by);
    } else if ((key === '<' || key === '>') && onRateKey) onRateKey(key === '<' ? -1 : 1);
    else if ((key === '[' || key === ']') && onParagraphKey) onParagraphKey(key === '[' ? -1 : 1);
    else if (key === 'Home' && isBar(event.target)) seekTo(element, 0);
    else if (key === 'End' && isBar(event.target)) seekTo(element, element.duration);
    else return;
    event.preventDefault();
  };
  win.addEventListener('resize', sizeCanvas);
  win.addEventListener('keydown', onKey);

  return {
    sizeCanvas,
    refresh,
    rewind: () => skip(element, -SKIP_SECONDS),
    forward: () => skip(element, SKIP_SECONDS),
    seekToPointer(pageX, bar) {
      const rect = bar.getBoundingClientRect();
      if (rect.width <= 0) return;
      const offset = pageX - (rect.left + win.scrollX);
      audio.setPlayedPercentage((offset / rect.width) * 100);
    },
    setWaveColors(colors) {
      if (closed) return;
      waves.setColors(colors);
      // A running animation takes them at its next frame; a still one is drawn again.
      if (!waves.running) {
        waves.rest(FLAT);
        rested = true;
      }
    },
    close() {
      if (closed) return;
      closed = true;
      element.removeEventListener('playing', onPlaying);
      element.removeEventListener('pause', onPause);
      element.removeEventListener('error', onPause);
      win.removeEventListener('resize', sizeCanvas);
      win.removeEventListener('keydown', onKey);
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      waves.release();
      unsubscribe();
      doc.removeEventListener('visibilitychange', refresh);
      unbind();
    },
  };
}
