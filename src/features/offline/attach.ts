import type { AppStore } from '../../state/types';
import type { Platform } from '../../platform';
import { Auth } from '../../services/auth';
import { describe, log } from '../../services/log';
import { LOGIN_EVENT } from '../../services/tokenStore';
import { play } from '../player/actions';
import { currentOfflineIndex, onOfflineLook } from './index';
import {
  bindOfflineStore,
  forgetPlayAddress,
  refreshOffline,
  switchSpace,
  tell,
  tidyOffline,
} from './manage';
import { offlineUrls } from './urls';

export const NOT_SAVED_OFFLINE =
  'You are offline, and this story is not saved for offline listening.';

const titleOf = (story: { title?: unknown }) =>
  typeof story.title === 'string' && story.title ? `“${story.title}”` : 'this story';

/** What is said when a copy that is there does not play. */
export const copyDidNotPlay = (story: { title?: unknown }, online: boolean) =>
  `The saved copy of ${titleOf(story)} could not be played${online ? ': it plays from the network instead.' : '.'}`;

/**
 * Saved stories follow the signed-in account: its space is read when the
 * account is known (what a cut-off save or logout left is dropped then) and
 * dropped at logout or when another page ends the session. A saved copy that fails to play plays from the network,
 * or the user is told why nothing plays: one evicted meanwhile loses its mark,
 * one that is there but does not play is said so.
 */
export async function attachOffline(platform: Platform, store: AppStore): Promise<void> {
  const device = (await platform.offline?.().catch(() => null)) ?? null;
  bindOfflineStore(device);
  if (!device) return;

  let account: string | undefined;
  let spaceFor = Promise.resolve<string | null>(null);
  // A fresh sign-in (never a restored session): every space there was left by a
  // logout cut off half-way, the signing-in account's own as well.
  let tidied = Promise.resolve();
  platform.events.on(LOGIN_EVENT, () => {
    tidied = tidied.then(() => tidyOffline(null));
  });
  // The account whose token is held, never the saved state's word alone.
  const follow = () => {
    const next = Auth.getAccount() ?? '';
    if (next === account) return;
    account = next;
    spaceFor = next ? device.spaceOf(next).catch(() => null) : Promise.resolve(null);
    const asked = spaceFor;
    void asked.then(async (space) => {
      await tidied;
      if (asked !== spaceFor) return;
      if (space) await tidyOffline(space);
      if (asked === spaceFor) await switchSpace(space);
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
        const online = platform.network.isOnline();
        if (currentOfflineIndex().saved.has(String(story.id))) {
          // There but unplayable: this run plays it from the network.
          forgetPlayAddress(story.id);
          tell(copyDidNotPlay(story, online));
        } else if (!online) tell(NOT_SAVED_OFFLINE);
        if (online) store.dispatch(play({ story }));
        // Nothing to play it from: stopped, so that no retry takes the spoilt copy again.
        else platform.audio.pause();
      })
      .catch((error: unknown) => log('saved story check failed:', describe(error)));
  });
}
