/*
 * Keeps the lock screen's controls as plain fields in the shared state and sends button presses to
 * the page. create, destroy and the update actions write those fields; watch stores a callback
 * that serves for a single press. A press therefore needs create, watch and a recorded subscribe
 * call before it.
 */
import type { Fn, Host, Natives } from '../host';

/** cordova-plugin-music-controls2: the lock screen's controls, and its button presses. */
export function musicControls({ state, fails, plain }: Host) {
  // The plugin re-arms "watch" after every message; destroy drops the watcher.
  let watcher: Fn | null = null;
  const mc = state.musicControls;
  const natives: Natives = {
    MusicControls: {
      create(a, win, fail) {
        if (fails('MusicControls.create')) {
          fail('Could not create media controls');
          return;
        }
        const opts = (a[0] ?? {}) as { isPlaying?: boolean; dismissable?: boolean };
        mc.shown = true;
        // Stores a plain copy, so later changes by the caller to its options do not alter the
        // record.
        mc.options = plain(opts, 0);
        mc.isPlaying = opts.isPlaying ?? null;
        mc.dismissable = opts.dismissable ?? null;
        win('success');
      },
      destroy(_a, win, fail) {
        if (fails('MusicControls.destroy')) {
          fail('Could not destroy media controls');
          return;
        }
        mc.shown = false;
        mc.listening = false;
        watcher = null;
        win('success');
      },
      watch(_a, win) {
        watcher = win;
        mc.listening = true;
      },
      updateIsPlaying(a, win) {
        mc.isPlaying = (a[0] as { isPlaying: boolean }).isPlaying;
        win('success');
      },
      updateElapsed(a, win) {
        const v = a[0] as { isPlaying: boolean | '' };
        // An empty string means that the caller gives no playing state, so the last one is kept.
        if (v.isPlaying !== '') mc.isPlaying = v.isPlaying;
        win('success');
      },
      updateDismissable(a, win) {
        mc.dismissable = (a[0] as { dismissable: boolean }).dismissable;
        win('success');
      },
    },
  };
  /** Presses a button; false when no controls are shown or nobody listens. */
  const press = (message: string, position: number) => {
    const subscribed = state.calls.some((c) => c.name === 'MusicControls.subscribe');
    if (!mc.shown || !watcher || !subscribed) return false;
    const deliver = watcher;
    // Cleared before delivery because the callback may call watch again; clearing it afterwards
    // would throw away the new watcher.
    watcher = null;
    deliver(JSON.stringify({ message, position }));
    return true;
  };
  return { natives, press };
}
