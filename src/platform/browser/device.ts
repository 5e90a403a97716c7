import type { DeviceDetection } from '../device';

/** Detection loads with its first use (the install banner), not with the first screen. */
export function browserDevice(win: Window = window): DeviceDetection {
  return {
    detect: () => import('./deviceKind').then((m) => m.kindOf(win.navigator.userAgent)),
  };
}
