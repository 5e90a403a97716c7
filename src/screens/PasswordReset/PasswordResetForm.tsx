/*
 * Renders the form for typing a new password. useNewPassword supplies the fields, the value and
 * the check, and useFormOutcome supplies the submit handler and the error on display. The password
 * reaches the caller's `submit` through the second callback, after the check in the first.
 */
import { useAppDispatch } from '../../state/hooks';
import { goBack } from '../../state/router';
import { Button, SubmitButton } from '../../ui';
import { useFormOutcome, type ErrorRecord } from '../../features/user/accountScreen';
import { ErrorBox, formStyles as styles, useNewPassword } from '../../ui/forms/FormParts';
import type { Emit } from '../../ui/forms/formEvent';

export interface PasswordResetFormProps {
  submit: (password: string) => void;
  emit: Emit;
  error: ErrorRecord;
}

export function PasswordResetForm({ submit, error: given }: PasswordResetFormProps) {
  const dispatch = useAppDispatch();
  const { password, validate, fields } = useNewPassword();
  // `setError` is passed to `validate`, so a problem found here appears in the same ErrorBox as an
  // error from the parent.
  const { sent, error, setError, onSubmit } = useFormOutcome(given);

  return (
    <form
      className={styles.form}
      onSubmit={onSubmit(
        () => validate(setError),
        () => submit(password),
      )}
      noValidate
    >
      <h1 className={styles.heading}>You can type your new password below.</h1>
      <ErrorBox message={error.message} />
      {fields}
      <SubmitButton
        value={sent ? 'Please wait...' : 'Change Password'}
        className={sent ? `sent ${styles.submit}` : styles.submit}
      />
      <Button secondary onClick={() => dispatch(goBack())}>
        Cancel
      </Button>
    </form>
  );
}
