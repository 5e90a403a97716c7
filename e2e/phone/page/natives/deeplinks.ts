/*
 * Delivers links to the page's subscribers, holding those that come too early. A launch link and
 * any link opened before the first subscription wait in one queue, which onDeepLink empties into
 * the callback that has just subscribed. Later links go to every callback, after the plugin's own
 * matcher has been asked which route fits.
 */
import type { LinkDelivery } from '../../types';
import type { Fn, Host, Natives } from '../host';

/** ionic-plugin-deeplinks: links that open the app. */
export function deeplinks({ o, exportsOf }: Host) {
  // Every route() subscribes once; a link waits natively for the first subscriber.
  const linkCallbacks: Fn[] = [];
  const linkData = (url: string) => {
    // Throws on text that is not an absolute URL. The separators are cut off, so a search of
    // '?a=1' gives 'a=1'.
    const u = new URL(url);
    return {
      url,
      scheme: u.protocol.replace(/:$/, ''),
      host: u.host,
      path: u.pathname,
      queryString: u.search.replace(/^\?/, ''),
      fragment: u.hash.replace(/^#/, ''),
    };
  };
  const pendingLinks: ReturnType<typeof linkData>[] = o.launchLink ? [linkData(o.launchLink)] : [];
  const natives: Natives = {
    IonicDeeplinkPlugin: {
      onDeepLink(_a, win) {
        linkCallbacks.push(win);
        // splice empties the queue as it reads it, so a second subscriber does not get the same
        // links again.
        for (const data of pendingLinks.splice(0)) win({ ...data });
      },
      canOpenApp: (_a, win) => win(false),
      getHardwareInfo: (_a, win) => win({ uuid: 'e2e-simulated-device', platform: o.platform }),
    },
  };
  const openLink = (url: string): LinkDelivery => {
    const data = linkData(url);
    if (!linkCallbacks.length) {
      pendingLinks.push(data);
      return { delivered: false, matched: [] };
    }
    // Which pattern the plugin's own matcher picks, for the test to read.
    const plugin = exportsOf('ionic-plugin-deeplinks.deeplink') as {
      paths?: Record<string, unknown>;
      _getRealPath(d: object): string;
      routeMatch(route: string, path: string): object | false;
    };
    const realPath = plugin._getRealPath({ ...data });
    const matched = Object.keys(plugin.paths ?? {}).filter(
      (p) => plugin.routeMatch(p, realPath) !== false,
    );
    for (const cb of linkCallbacks) cb({ ...data });
    return { delivered: true, matched: matched.slice(0, 1) };
  };
  return { natives, openLink };
}
