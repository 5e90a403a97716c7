import {
  useEffect,
  useId,
  useRef,
  useState,
  type FormEvent,
  type MouseEvent as ReactMouseEvent,
} from 'react';
import { createPortal } from 'react-dom';
import { useAppDispatch } from '../../state/hooks';
import { Button, SubmitButton } from '../../ui/Button';
import { shareText } from './intake';
import styles from './AddArticle.module.css';

/** The paste/enter-text dialog, drawn over the page in the top layer. */
export default function AddArticleDialog({ onClose }: { onClose: () => void }) {
  const dispatch = useAppDispatch();
  const dialog = useRef<HTMLDialogElement>(null);
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const titleId = useId();
  const fieldId = useId();
  const errorId = useId();

  useEffect(() => {
    const element = dialog.current;
    if (!element || element.open) return;
    // Browsers without modal dialogs still show it, in the page's flow.
    if (typeof element.showModal === 'function') element.showModal();
    else element.open = true;
    return () => {
      if (typeof element.close === 'function') element.close();
    };
  }, []);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const message = shareText(dispatch, text);
    if (message) setError(message);
    else onClose();
  };

  // Clicks here belong to the dialog, not to the menu it was opened from.
  const keepInside = (event: ReactMouseEvent) => event.stopPropagation();

  return createPortal(
    <dialog
      ref={dialog}
      className={styles.dialog}
      aria-labelledby={titleId}
      // A close that the effect's own clean-up caused (and undid at once, as a
      // development remount does) arrives when the dialog is open again.
      onClose={() => {
        if (!dialog.current?.open) onClose();
      }}
      onClick={keepInside}
    >
      <form className={styles.form} onSubmit={submit} noValidate>
        <h2 id={titleId} className={styles.title}>
          Add an article
        </h2>
        <label htmlFor={fieldId} className={styles.label}>
          Paste the article&apos;s web address, or a text that holds it
        </label>
        <textarea
          id={fieldId}
          className={styles.field}
          value={text}
          rows={3}
          autoFocus
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          onChange={(event) => {
            setText(event.target.value);
            setError(null);
          }}
        />
        {error && (
          <p id={errorId} className={styles.error} role="alert">
            {error}
          </p>
        )}
        <div className={styles.actions}>
          <Button secondary className={styles.action} onClick={onClose}>
            Cancel
          </Button>
          <SubmitButton className={styles.action} value="Add" />
        </div>
      </form>
    </dialog>,
    document.body,
  );
}
