import { AppInstallBanner } from '../features/banner/AppInstallBanner';
import { AddArticleHost } from '../features/share/AddArticle';
import { UpdateNotice } from '../ui/UpdateNotice';

/**
 * The shell's elements that can wait for the first paint, loaded together: the
 * install banner (at the top of the column), the "Add an article" dialog's
 * host and the new-version notice (both drawn over the page).
 */
export default function ShellExtras() {
  return (
    <>
      <AppInstallBanner />
      <AddArticleHost />
      <UpdateNotice />
    </>
  );
}
