/*
 * Answers enable and disable with success and the dimmed query with false; configure and the other
 * extension actions do nothing and never call back.
 */
import type { Native, Natives } from '../host';

/** cordova-plugin-background-mode: accepted, with nothing to show. */
export function backgroundMode(): Natives {
  return {
    BackgroundMode: {
      enable: (_a, win) => win(),
      disable: (_a, win) => win(),
      configure: () => undefined,
    },
    BackgroundModeExt: Object.fromEntries(
      ['webview', 'battery', 'appstart', 'background', 'foreground', 'tasklist', 'wakeup', 'unlock']
        .map((a): [string, Native] => [a, () => undefined])
        .concat([['dimmed', (_a, win) => win(false)]]),
    ),
  };
}
