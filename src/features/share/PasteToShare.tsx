import { useEffect, useState } from 'react';
import { useAppDispatch } from '../../state/hooks';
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
    // The address reader loads after the list's first paint, not with the list:
    // a paste before it arrives waits for it.
    const intake = import('./intake');
    let live = true;
    const onPaste = (event: ClipboardEvent) => {
      if (isEditable(event.target)) return;
      const text = event.clipboardData?.getData('text/plain') ?? '';
      if (!text.trim()) return;
      event.preventDefault();
      void intake.then(({ shareText }) => {
        if (live) setMessage(shareText(dispatch, text));
      });
    };
    document.addEventListener('paste', onPaste);
    return () => {
      live = false;
      document.removeEventListener('paste', onPaste);
    };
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
