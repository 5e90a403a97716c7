import type { Fn, Host, Natives } from '../host';

/** cc.fovea.cordova.openwith: shares from other apps. */
export function openwith({ o, fails, exportsOf }: Host) {
  // Intents that arrive before the plugin's handler is set are kept natively.
  let intentCallback: Fn | null = null;
  let intakeReady = false;
  const pendingIntents: unknown[] = o.launchShare ? [o.launchShare] : [];
  const natives: Natives = {
    OpenWithPlugin: {
      setVerbosity: () => undefined,
      setLogger: () => undefined,
      setHandler(_a, win) {
        intentCallback = win;
      },
      init(_a, win, fail) {
        if (fails('openwith.init')) {
          fail('OpenWithPlugin: init failed');
          return;
        }
        intakeReady = true;
        win();
        for (const intent of pendingIntents.splice(0)) intentCallback?.(intent);
      },
      load: (a, win) => win((a[0] as { base64?: string } | undefined)?.base64 ?? ''),
      exit: () => undefined,
    },
  };
  /** Delivers a share; yields how many of the plugin's handlers got it (0 while it waits). */
  const share = (intent: unknown) => {
    if (!intakeReady || !intentCallback) {
      pendingIntents.push(intent);
      return 0;
    }
    intentCallback(intent);
    const plugin = exportsOf('cc.fovea.cordova.openwith.openwith') as
      { numHandlers(): number } | undefined;
    return plugin?.numHandlers() ?? 0;
  };
  return { natives, share };
}
