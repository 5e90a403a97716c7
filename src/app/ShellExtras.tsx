import { AddArticleHost } from '../features/share/AddArticle';
import { UpdateNotice } from '../ui/UpdateNotice';

/**
 * The shell's elements that can wait for the first paint, loaded together: the
 * "Add an article" dialog's host and the new-version notice (both drawn over
 * the page).
 */
export default function ShellExtras() {
  return (
    <>
      <AddArticleHost />
      <UpdateNotice />
    </>
  );
}
