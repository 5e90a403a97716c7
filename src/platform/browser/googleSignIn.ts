import type { GoogleSignIn, GoogleSignInOptions } from '../googleSignIn';

export const GIS_SCRIPT = 'https://accounts.google.com/gsi/client';

// The parts of Google Identity Services' code client that we use.
interface CodeResponse {
  code?: string;
  error?: string;
  error_description?: string;
}
interface ClientError {
  type?: string;
  message?: string;
}
interface CodeClientConfig {
  client_id: string;
  scope: string;
  ux_mode: 'popup';
  callback: (response: CodeResponse) => void;
  error_callback: (error: ClientError) => void;
}
interface GisWindow {
  google?: {
    accounts?: { oauth2?: { initCodeClient(config: CodeClientConfig): { requestCode(): void } } };
  };
}

const NOT_CONFIGURED = 'Google Sign in is not configured';
const NOT_LOADED = 'Google Sign in could not be loaded';
const FAILED = 'Google Sign in failed';

const clientErrors: Record<string, string> = {
  popup_closed: 'Google Sign in was cancelled',
  popup_failed_to_open: 'The Google Sign in window could not be opened',
};

/**
 * Google sign-in in a plain page, through Google Identity Services' code
 * client in popup mode (the code is then exchanged with the page's origin as
 * redirect address). Google's script is fetched only when a client id is
 * given, and only at the first sign-in, so signed-in pages never load it.
 * The code client has no offline switch: its codes are always exchanged by
 * the server, so `offline` changes nothing here.
 */
export function browserGoogleSignIn(win: Window = window): GoogleSignIn {
  let loading: Promise<void> | undefined;

  const load = (): Promise<void> => {
    if ((win as GisWindow).google?.accounts?.oauth2) return Promise.resolve();
    loading ??= new Promise<void>((resolve, reject) => {
      const script = win.document.createElement('script');
      script.src = GIS_SCRIPT;
      script.async = true;
      script.onload = () => resolve();
      script.onerror = () => {
        script.remove();
        loading = undefined; // let a later click try again
        reject(new Error(NOT_LOADED));
      };
      win.document.head.appendChild(script);
    });
    return loading;
  };

  const requestCode = (clientId: string) =>
    new Promise<string>((resolve, reject) => {
      const oauth2 = (win as GisWindow).google?.accounts?.oauth2;
      if (!oauth2) throw new Error(NOT_LOADED);
      const client = oauth2.initCodeClient({
        client_id: clientId,
        // The code client insists on a scope; this is the smallest that identifies the user.
        scope: 'openid email profile',
        ux_mode: 'popup',
        callback: (response) => {
          if (response.error) reject(new Error(response.error_description || response.error));
          else resolve(response.code ?? '');
        },
        error_callback: (error) =>
          reject(new Error(clientErrors[error.type ?? ''] ?? (error.message || FAILED))),
      });
      client.requestCode();
    });

  return {
    getCode: ({ webClientId }: GoogleSignInOptions) => {
      if (!webClientId) return Promise.reject(new Error(NOT_CONFIGURED));
      return load().then(() => requestCode(webClientId));
    },
    logout: () => undefined,
  };
}
