import type { Natives } from '../host';

/** cordova-plugin-android-permissions: Android 13+'s right to notify, given at the first request. */
export function permissions(): Natives {
  let notificationsAllowed = false;
  return {
    Permissions: {
      checkPermission: (_a, win) => win({ hasPermission: notificationsAllowed }),
      requestPermission(_a, win) {
        notificationsAllowed = true;
        win({ hasPermission: true });
      },
      requestPermissions(_a, win) {
        notificationsAllowed = true;
        win({ hasPermission: true });
      },
    },
  };
}
