import { useEffect, useState } from 'react';
import { useAppDispatch } from '../../app/hooks';
import { shareText } from './intake';
import styles from './AddArticle.module.css';

/** A paste into a text field is the field's own business. */
function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return (
    target.isContentEditable ||
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement
  );
}

/**
 * Lets a web user paste an article's address anywhere on the screen that
 * draws this: the pasted text goes the way of a phone's share. Draws the
 * message when the text held no web address.
 */
export function PasteToShare() {
  const dispatch = useAppDispatch();
  const [message, setMessage] = useState<string | null>(null);

  useEffect(() => {
    const onPaste = (event: ClipboardEvent) => {
      if (isEditable(event.target)) return;
      const text = event.clipboardData?.getData('text/plain') ?? '';
      if (!text.trim()) return;
      event.preventDefault();
      setMessage(shareText(dispatch, text));
    };
    document.addEventListener('paste', onPaste);
    return () => document.removeEventListener('paste', onPaste);
  }, [dispatch]);

  return (
    <div className={styles.pasteStatus}>
      {message && (
        <p className={styles.error} role="alert">
          {message}
        </p>
      )}
    </div>
  );
}
