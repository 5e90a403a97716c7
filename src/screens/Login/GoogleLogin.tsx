import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { usePlatform } from '../../app/PlatformContext';

export interface GoogleLoginProps {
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
 * click. The service is set up with the client id and offline access when the
 * platform is built, so nothing else is sent from here.
 */
export function GoogleLogin({
  onSuccess,
  onFailure,
  buttonText = 'Login with Google',
  className,
  disabled = false,
  disabledStyle,
  type = 'button',
  children,
}: GoogleLoginProps) {
  const { googleSignIn } = usePlatform();

  const onClick = (event: MouseEvent<HTMLButtonElement>) => {
    event.preventDefault();
    let pending: Promise<string>;
    try {
      pending = googleSignIn.getCode();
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
