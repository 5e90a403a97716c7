import { AppInstallBanner } from '../features/banner/AppInstallBanner';
import { OfflineNotice } from '../features/offline/OfflineEntries';
import { AddArticleHost } from '../features/share/AddArticle';
import { UpdateNotice } from '../ui/UpdateNotice';

/**
 * The shell's elements that can wait for the first paint, loaded together: the
 * install banner (at the top of the column), the "Add an article" dialog's
 * host, the new-version notice and what saving for offline has to say (drawn
 * over the page).
 */
export default function ShellExtras() {
  return (
    <>
      <AppInstallBanner />
      <AddArticleHost />
      <UpdateNotice />
      <OfflineNotice />
    </>
  );
}
