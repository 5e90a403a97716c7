import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { usePlatform } from '../../ui/PlatformContext';
import { NO_CONNECTION } from '../../services/connectivity';

export interface GoogleLoginProps {
  /** The OAuth web client id. */
  clientId: string;
  /** "offline" asks for a code the server can use while the user is away. */
  accessType?: 'online' | 'offline' | (string & {});
  /** Called with the one-time authorisation code. */
  onSuccess: (response: { code: string }) => void;
  /** Called with the sign-in service's failure value. */
  onFailure: (failure: unknown) => void;
  buttonText?: string;
  className?: string;
  disabled?: boolean;
  disabledStyle?: CSSProperties;
  type?: 'button' | 'submit' | 'reset';
  children?: ReactNode;
}

const DISABLED_LOOK: CSSProperties = { opacity: 0.6 };

/**
 * The app's own Google button: one call of the platform's sign-in service per
 * click, with the client id and offline access exactly when `accessType` is
 * "offline"; no scope, prompt or redirect address is sent from here.
 */
export function GoogleLogin({
  clientId,
  accessType = 'online',
  onSuccess,
  onFailure,
  buttonText = 'Login with Google',
  className,
  disabled = false,
  disabledStyle,
  type = 'button',
  children,
}: GoogleLoginProps) {
  const { googleSignIn, network } = usePlatform();

  const onClick = (event: MouseEvent<HTMLButtonElement>) => {
    event.preventDefault();
    // Offline the exchange could not happen anyway: said before the service's code is fetched.
    if (!network.isOnline()) {
      onFailure(new Error(NO_CONNECTION));
      return;
    }
    let pending: Promise<string>;
    try {
      pending = googleSignIn.getCode({
        webClientId: clientId,
        offline: accessType === 'offline',
      });
    } catch (error) {
      onFailure(error);
      return;
    }
    void pending.then(
      (code) => {
        // No code at all: sign the half-finished session out and say nothing.
        if (!code) {
          googleSignIn.logout();
          return;
        }
        onSuccess({ code });
      },
      (failure: unknown) => onFailure(failure),
    );
  };

  return (
    <button
      type={type}
      className={className}
      disabled={disabled}
      style={disabled ? { ...DISABLED_LOOK, ...disabledStyle } : undefined}
      onClick={onClick}
    >
      {children ?? buttonText}
    </button>
  );
}
