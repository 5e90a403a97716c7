import { AppInstallBanner } from '../features/banner/AppInstallBanner';
import { BusyOverlay } from '../features/loading/BusyOverlay';
import { OfflineNotice } from '../features/offline/OfflineEntries';
import { AddArticleHost } from '../features/share/AddArticle';
import { UpdateNotice } from '../ui/UpdateNotice';

/**
 * The shell's elements that can wait for the first paint, loaded together: the
 * busy veil (a request already waiting shows it as soon as it is here), the
 * install banner (at the top of the column), the "Add an article" dialog's
 * host, the new-version notice and what saving for offline has to say (drawn
 * over the page). The no-connection band is not among them: it must show
 * when this code cannot be fetched.
 */
export default function ShellExtras() {
  return (
    <>
      <BusyOverlay />
      <AppInstallBanner />
      <AddArticleHost />
      <UpdateNotice />
      <OfflineNotice />
    </>
  );
}
