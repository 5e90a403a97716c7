import { lazy, Suspense, useEffect, useState } from 'react';
import { usePlatform } from '../../ui/PlatformContext';

// The dialog loads when first asked for, not with the first screen.
const AddArticleDialog = lazy(() => import('./AddArticleDialog'));

/** Asks the shell's host to open the dialog; the menu closes as the entry is pressed. */
export const ADD_ARTICLE_EVENT = 'sonvi-add-article';

/** The menu entry "Add an article". */
export function AddArticleEntry() {
  const { events } = usePlatform();
  return (
    // Drawn by the menu like its link entries.
    <button type="button" onClick={() => events.emit(ADD_ARTICLE_EVENT)}>
      Add an article
    </button>
  );
}

/**
 * Where the "Add an article" dialog lives: a small dialog where a web user
 * pastes or types the address (or a text holding it), which then goes the way
 * of a phone's share. It outlives the menu that opened it.
 */
export function AddArticleHost() {
  const { events } = usePlatform();
  const [open, setOpen] = useState(false);
  useEffect(() => events.on(ADD_ARTICLE_EVENT, () => setOpen(true)), [events]);
  if (!open) return null;
  return (
    <Suspense fallback={null}>
      <AddArticleDialog onClose={() => setOpen(false)} />
    </Suspense>
  );
}
