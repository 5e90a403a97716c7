import type { Platform } from '../../platform';
import { AUDIO_ROLES } from '../../platform/audio';
import { markPlayPause } from '../../platform/audioEngine';
import { mediaControlsOf } from '../../services/mediacontrols';
import { createAnimation, type Timers } from './animation';
import type { AudioDataProvider } from './dataProvider';
import { seekTo, skip, SKIP_SECONDS } from './seek';
import { renderWaves, sample } from './waveform';

/** Milliseconds per wave transition: 10 ticks of 17 ms. */
export const WAVE_DURATION = 170;
/** The drawing surface's height, the player's height. */
export const PLAYER_HEIGHT = 240;

export interface PlayerElements {
  /** The player box: holds the controls and is the canvas's container. */
  box: HTMLElement;
  canvas: HTMLCanvasElement;
}

export interface OpenPlayer {
  /** Sizes the drawing surface once the current update has finished. */
  sizeCanvas(): void;
  rewind(): void;
  forward(): void;
  /** Seeks to the share of the bar's width where the pointer is. */
  seekToPointer(pageX: number, bar: HTMLElement): void;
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
 * waveform and let the engine bind the controls. Everything added here is taken
 * back by `close`, so that reopening never doubles a listener.
 */
export function openPlayer(
  platform: Pick<Platform, 'audio' | 'musicControls' | 'name'>,
  { box, canvas }: PlayerElements,
  provider: AudioDataProvider,
  win: Window = window,
  timers?: Timers,
): OpenPlayer {
  const { audio } = platform;
  const element = audio.audioElement();
  const lockScreen =
    platform.name() !== 'browser' && platform.musicControls
      ? mediaControlsOf(platform.musicControls)
      : null;
  const playPause = () => box.querySelector(`[data-audio="${AUDIO_ROLES.playPause}"]`);
  const pending = new Set<ReturnType<typeof setTimeout>>();
  let closed = false;
  let lockScreenShown = false;

  element.crossOrigin = 'anonymous';

  const sizeCanvas = () => {
    const timer = setTimeout(() => {
      pending.delete(timer);
      if (closed) return;
      const width = Math.max(0, box.clientWidth - box.clientLeft);
      // Setting a size clears the surface; leave it alone when nothing changed.
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== PLAYER_HEIGHT) canvas.height = PLAYER_HEIGHT;
    }, 0);
    pending.add(timer);
  };
  sizeCanvas();

  const onPlaying = () => {
    if (!provider.hasAnalysers()) provider.init(element);
    // A phone may suspend the context while the app sleeps; the sound goes through it.
    else if (provider.audioContext?.state === 'suspended')
      provider.audioContext.resume().catch(() => undefined);
    const song = audio.activeSongMetadata();
    if (!lockScreen || !song) return;
    lockScreen.create(song, true, audio.playedSeconds(), audio.songDuration());
    lockScreenShown = true;
    lockScreen.onPause(() => audio.pause());
    lockScreen.onPlay(() => {
      audio.play();
      const control = playPause();
      if (control && !closed) markPlayPause(control, true);
    });
    lockScreen.onDestroy(() => {
      audio.pause();
      audio.removeSong(0);
      lockScreen.destroy();
    });
  };
  const onPause = () => {
    const control = playPause();
    if (control) markPlayPause(control, false);
    lockScreen?.setPlaying(false);
  };
  element.addEventListener('playing', onPlaying);
  element.addEventListener('pause', onPause);
  // A stream that breaks stops as a pause would, with no "pause" event.
  element.addEventListener('error', onPause);
  // The view's code may arrive after a story was started: its "playing" has passed.
  if (!element.paused && !element.ended && element.readyState >= element.HAVE_FUTURE_DATA)
    onPlaying();

  const animation = createAnimation(
    {
      canvas,
      data: () => sample(provider.read()),
      duration: WAVE_DURATION,
      render: renderWaves,
    },
    timers,
  );
  animation.start();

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
    } else if (key === 'Home' && isBar(event.target)) seekTo(element, 0);
    else if (key === 'End' && isBar(event.target)) seekTo(element, element.duration);
    else return;
    event.preventDefault();
  };
  win.addEventListener('resize', sizeCanvas);
  win.addEventListener('keydown', onKey);

  return {
    sizeCanvas,
    rewind: () => skip(element, -SKIP_SECONDS),
    forward: () => skip(element, SKIP_SECONDS),
    seekToPointer(pageX, bar) {
      const rect = bar.getBoundingClientRect();
      if (rect.width <= 0) return;
      const offset = pageX - (rect.left + win.scrollX);
      audio.setPlayedPercentage((offset / rect.width) * 100);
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
      animation.stop();
      unbind();
      // Closing with nothing loaded (after logout): the lock screen shows nothing either.
      if (lockScreen && lockScreenShown && !audio.getState().src) lockScreen.destroy();
    },
  };
}
