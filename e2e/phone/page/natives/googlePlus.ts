/*
 * Simulates sign-in from one code held in a variable, which the options set first and
 * setGoogleAuthCode can replace.
 */
import type { Host, Natives } from '../host';

/** cordova-plugin-googleplus: sign-in yields the journey's code, or the user cancelling. */
export function googlePlus({ o }: Host) {
  let googleCode = o.googleAuthCode;
  const natives: Natives = {
    GooglePlus: {
      isAvailable: (_a, win) => win(true),
      // The code is read at each login, so a change affects the next one; null takes the failure
      // path, while an empty string still succeeds.
      login: (_a, win, fail) =>
        googleCode === null
          ? fail(12501)
          : win({ serverAuthCode: googleCode, email: 'phone.user@example.test' }),
      trySilentLogin: (_a, _win, fail) => fail(4),
      logout: (_a, win) => win('logged out'),
      disconnect: (_a, win) => win('disconnected'),
      getSigningCertificateFingerprint: (_a, win) => win('00:00:00'),
    },
  };
  const setGoogleAuthCode = (code: string | null) => {
    googleCode = code;
  };
  return { natives, setGoogleAuthCode };
}
