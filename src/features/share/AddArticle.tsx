import { lazy, Suspense, useState } from 'react';
import styles from './AddArticle.module.css';

// The dialog loads when first asked for, not with the first screen.
const AddArticleDialog = lazy(() => import('./AddArticleDialog'));

/**
 * "Add an article": a small dialog where a web user pastes or types the
 * address (or a text holding it), which then goes the way of a phone's share.
 */
export function AddArticleEntry() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" className={styles.entry} onClick={() => setOpen(true)}>
        Add an article
      </button>
      {open && (
        <Suspense fallback={null}>
          <AddArticleDialog onClose={() => setOpen(false)} />
        </Suspense>
      )}
    </>
  );
}
