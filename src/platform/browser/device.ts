import type { DeviceDetection, DeviceKind } from '../device';

/** The phones and tablets a user agent names outright; null for everything else. */
export function earlyKindOf(userAgent: string): Pick<DeviceKind, 'desktop' | 'os'> | null {
  if (/\bAndroid\b/.test(userAgent)) return { desktop: false, os: 'android' };
  if (/\b(?:iPhone|iPad|iPod)\b/.test(userAgent)) return { desktop: false, os: 'ios' };
  return null;
}

/** Detection loads with its first use (the install banner), not with the first screen. */
export function browserDevice(win: Window = window): DeviceDetection {
  return {
    detect: () => import('./deviceKind').then((m) => m.kindOf(win.navigator.userAgent)),
    early: () => earlyKindOf(win.navigator.userAgent),
  };
}
