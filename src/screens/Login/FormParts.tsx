import type { InputHTMLAttributes } from 'react';
import styles from './Login.module.css';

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

export { styles as formStyles };
