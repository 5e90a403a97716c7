import type { ButtonHTMLAttributes, InputHTMLAttributes } from 'react';
import { cx } from './cx';
import styles from './Button.module.css';

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** The gray look of a secondary action. */
  secondary?: boolean;
}

/** The standard pill button; further attributes pass through. */
export function Button({ secondary, className, type = 'button', children, ...rest }: ButtonProps) {
  return (
    <button
      {...rest}
      type={type}
      className={cx(styles.button, secondary ? styles.secondary : styles.primary, className)}
    >
      {children}
    </button>
  );
}

export interface SubmitButtonProps extends Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'type' | 'value'
> {
  /** The label. */
  value: string;
}

/** A form's submit control with the button's look. */
export function SubmitButton({ value, className, ...rest }: SubmitButtonProps) {
  return (
    <input
      {...rest}
      type="submit"
      value={value}
      className={cx(styles.button, styles.primary, className)}
    />
  );
}
