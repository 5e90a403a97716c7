import { useState, type InputHTMLAttributes } from 'react';
import styles from './forms.module.css';

/** The pale red box with a form's message; nothing while the message is empty. */
export function ErrorBox({ message }: { message: string }) {
  if (message === '') return null;
  return (
    <div className={`error ${styles.error}`} role="alert">
      {message}
    </div>
  );
}

export interface FieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange'> {
  placeholder: string;
  value: string;
  /** Takes the field's whole text at each change. */
  onText: (text: string) => void;
}

/** A text field of the account forms, labelled by its placeholder. */
export function Field({ placeholder, value, onText, className, ...rest }: FieldProps) {
  return (
    <input
      type="text"
      {...rest}
      className={className ? `${styles.field} ${className}` : styles.field}
      placeholder={placeholder}
      aria-label={placeholder}
      value={value}
      onChange={(e) => onText(e.target.value)}
    />
  );
}

/** The email field of the account forms. */
export function EmailField({ value, onText }: { value: string; onText: (text: string) => void }) {
  return (
    <Field
      inputMode="email"
      autoComplete="email"
      autoCapitalize="none"
      placeholder="Your email"
      value={value}
      onText={onText}
    />
  );
}

export const PASSWORDS_MUST_MATCH = 'Passwords must match';

/** A new password typed twice, and the one check made on it: an exact comparison. */
export function useNewPassword() {
  const [password, setPassword] = useState('');
  const [passwordConfirm, setPasswordConfirm] = useState('');
  const fields = (
    <>
      <Field
        type="password"
        autoComplete="new-password"
        placeholder="Password"
        value={password}
        onText={setPassword}
      />
      <Field
        type="password"
        autoComplete="new-password"
        placeholder="Confirm your password"
        value={passwordConfirm}
        onText={setPasswordConfirm}
      />
    </>
  );
  /** Says "Passwords must match" through `setError` when the two texts differ. */
  const validate = (setError: (error: { message: string }) => void): boolean => {
    if (password === passwordConfirm) return true;
    setError({ message: PASSWORDS_MUST_MATCH });
    return false;
  };
  return { password, validate, fields };
}

export { styles as formStyles };
