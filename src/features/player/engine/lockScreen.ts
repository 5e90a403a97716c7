import type { AudioEngine } from '../../../platform/audio';
import type { MediaControls } from '../../../services/mediacontrols';
import type { PlaybackCommands } from './nowPlaying';

/**
 * Keeps the lock-screen controls in step with the engine, whether or not the
 * player view is open: made when a story starts or resumes, told when it
 * pauses, and removed when nothing is loaded any more.
 */
export function followLockScreen(
  audio: AudioEngine,
  controls: MediaControls,
  commands: PlaybackCommands,
): { destroy: () => void; stop: () => void } {
  let shown = false;
  let song = '';
  // Made once per run of playing, when the stream knows its length.
  let madeForThisRun = false;

  const destroy = () => {
    shown = false;
    madeForThisRun = false;
    controls.destroy();
  };

  controls.onPlay(() => audio.play());
  controls.onPause(() => audio.pause());
  controls.onDestroy(() => {
    audio.pause();
    audio.removeSong(0);
    destroy();
  });
  controls.onNext(() => commands.next());
  controls.onPrevious(() => commands.previous());

  const stop = audio.subscribe((state) => {
    if (state.src !== song) {
      song = state.src;
      madeForThisRun = false;
    }
    if (!state.src) {
      if (shown) destroy();
      return;
    }
    if (state.playing && !madeForThisRun && state.duration > 0) {
      const active = audio.activeSongMetadata();
      if (!active) return;
      controls.create(active, true, state.currentTime, state.duration, {
        hasPrev: true,
        hasNext: true,
      });
      shown = true;
      madeForThisRun = true;
    } else if (!state.playing && madeForThisRun) {
      madeForThisRun = false;
      if (shown) controls.setPlaying(false);
    }
  });
  return { destroy, stop };
}
