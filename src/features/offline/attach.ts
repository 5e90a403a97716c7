import type { AppStore } from '../../app/store';
import type { Platform } from '../../platform';
import { describe, log } from '../../services/log';
import { play } from '../player/actions';
import { currentOfflineIndex, onOfflineLook } from './index';
import { bindOfflineStore, refreshOffline, switchSpace, tell } from './manage';
import { offlineUrls } from './urls';

export const NOT_SAVED_OFFLINE =
  'You are offline, and this story is not saved for offline listening.';

/**
 * Saved stories follow the signed-in account: its space is read when the
 * account is known and dropped at logout. A saved copy that fails to play
 * (evicted meanwhile) loses its mark and plays from the network, or the user
 * is told why nothing plays.
 */
export async function attachOffline(platform: Platform, store: AppStore): Promise<void> {
  const device = (await platform.offline?.().catch(() => null)) ?? null;
  bindOfflineStore(device);
  if (!device) return;

  let account: string | undefined;
  let spaceFor = Promise.resolve<string | null>(null);
  const follow = () => {
    const email = store.getState().user.email;
    const next = typeof email === 'string' ? email : '';
    if (next === account) return;
    account = next;
    spaceFor = next ? device.spaceOf(next).catch(() => null) : Promise.resolve(null);
    const asked = spaceFor;
    void asked.then((space) => {
      if (asked === spaceFor) return switchSpace(space);
    });
  };
  follow();
  store.subscribe(follow);

  let looking = false;
  onOfflineLook(() => {
    if (looking) return;
    looking = true;
    void refreshOffline(currentOfflineIndex().space).finally(() => (looking = false));
  });

  const element = platform.audio.audioElement();
  element.addEventListener('error', () => {
    const src = element.getAttribute('src') ?? '';
    const story = store.getState().player.story;
    if (!src || !story) return;
    const savedAt = offlineUrls().get(String(story.id));
    if (savedAt !== src) {
      if (!platform.network.isOnline()) tell(NOT_SAVED_OFFLINE);
      return;
    }
    void refreshOffline(currentOfflineIndex().space)
      .then(() => {
        if (currentOfflineIndex().saved.has(String(story.id))) return;
        if (platform.network.isOnline()) store.dispatch(play({ story }));
        else tell(NOT_SAVED_OFFLINE);
      })
      .catch((error: unknown) => log('saved story check failed:', describe(error)));
  });
}
