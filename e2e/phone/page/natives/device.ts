/*
 * Answers the device query with fixed facts and the platform from the options; the version follows
 * the platform and is empty for any but iOS and Android.
 */
import type { Host, Natives } from '../host';

/** cordova-plugin-device: what the phone says about itself. */
export function device({ o }: Host): Natives {
  return {
    Device: {
      getDeviceInfo: (_a, win) =>
        win({
          platform: o.platform,
          version: o.platform === 'iOS' ? '17.4' : o.platform === 'Android' ? '14' : '',
          model: 'Simulated phone',
          uuid: 'e2e-simulated-device',
          manufacturer: 'Sonvi e2e',
          isVirtual: true,
          serial: 'unknown',
        }),
    },
  };
}
