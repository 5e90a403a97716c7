import type { GoogleSignIn } from '../googleSignIn';

/** Filled in by the login screen's work; without a client id sign-in reports a clear failure. */
export function browserGoogleSignIn(clientId: string): GoogleSignIn {
  return {
    getCode: () =>
      Promise.reject(
        new Error(
          clientId ? 'Google Sign in is not available' : 'Google Sign in is not configured',
        ),
      ),
    logout: () => undefined,
  };
}
