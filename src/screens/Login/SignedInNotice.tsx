import { useEffect, useRef } from 'react';
import { Button } from '../../ui/Button';
import { CenteredContent } from '../../ui/CenteredContent';
import { Logo } from '../../ui/Logo';
import { formStyles as styles } from '../../ui/forms/FormParts';

/** Said once after a sign-in that succeeded with a caveat; "Continue" goes on as a sign-in does. */
export function SignedInNotice({
  message,
  onContinue,
}: {
  message: string;
  onContinue: () => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  // The form that had the focus is gone: the way on takes it.
  useEffect(() => box.current?.querySelector('button')?.focus(), []);
  return (
    <CenteredContent>
      <Logo />
      <div className={styles.form} ref={box}>
        <p className={styles.heading} role="alert">
          {message}
        </p>
        <Button onClick={onContinue}>Continue</Button>
      </div>
    </CenteredContent>
  );
}
