import type { DeviceKind } from '../../platform/device';
import type { Platform } from '../../platform';

export type Decision = { show: boolean; kind: DeviceKind };

/**
 * The decision a phone's browser allows at once: its banner asks nothing of the
 * extension, and the user agent names the system. Null where only the detector
 * (and, in desktop Chrome, the extension) can tell.
 */
export function earlyDecision(platform: Platform): Decision | null {
  const early = platform.device.early();
  return early && !early.desktop ? { show: true, kind: { ...early, browser: 'other' } } : null;
}
