/** One story kept on the device for one account. */
export interface SavedCopy {
  storyId: string;
  /** Size of the saved audio. */
  bytes: number;
  /** The title at the time of saving, for the list of downloads. */
  title: string;
}

export interface StorageEstimate {
  usage: number;
  quota: number;
}

/**
 * Stories kept on the device, each account in a space of its own (a name the
 * store derives from the account, so one account never finds another's copies).
 * Audio and record are kept together or not at all.
 */
export interface OfflineStore {
  /** The space of an account, derived from its email address. */
  spaceOf(account: string): Promise<string>;
  /** Keeps the whole audio and the story record; on failure nothing of it stays. */
  save(space: string, storyId: string, audio: Blob, record: Record<string, unknown>): Promise<void>;
  /**
   * Keeps a saved story's pictures, each under the service's own address, so that its
   * text shows them offline; they go with the story.
   */
  keepPictures(
    space: string,
    storyId: string,
    pictures: { url: string; blob: Blob }[],
  ): Promise<void>;
  /**
   * An address the page shows a kept picture from, where no service worker answers for
   * it (an object address, let go with `release`); null when it is not kept.
   */
  pictureUrl(space: string, url: string): Promise<string | null>;
  remove(space: string, storyId: string): Promise<void>;
  /** What the space holds now: only stories whose audio and record are both there. */
  list(space: string): Promise<SavedCopy[]>;
  /** The saved story record, or null when there is none. */
  record(space: string, storyId: string): Promise<Record<string, unknown> | null>;
  /**
   * An address the audio engine plays the saved copy from, with seeking:
   * answered by the service worker where one serves the page, otherwise an
   * object address of the saved audio. `release` lets the latter go.
   */
  playableUrl(space: string, storyId: string): Promise<string | null>;
  release(url: string): void;
  /** Empties a space whole, whatever it holds: a copy cut off half-written too. */
  clear(space: string): Promise<void>;
  /**
   * Drops what no saved story accounts for: every other space (left by a logout
   * cut off half-way), and in `keep` audio without its record or a record
   * without its audio, once older than a save in progress could be. With
   * `keep` null every space goes.
   */
  tidy(keep: string | null): Promise<void>;
  /** Removes every space and anything cached at run time; the app's own files stay. */
  removeAll(): Promise<void>;
  /** Storage used and available to the app, when the platform tells. */
  estimate(): Promise<StorageEstimate | null>;
  /** Asks that the saved copies are not evicted under storage pressure. */
  persist(): Promise<boolean>;
}

/** Loads the store's code when saved stories are first needed; null where it cannot work. */
export type OfflineStoreLoader = () => Promise<OfflineStore | null>;

/** The cache that holds one space. */
export const OFFLINE_CACHE_PREFIX = 'sonvi-offline-';
/** A half-written copy younger than this may still be being saved (by another tab). */
export const HALF_SAVED_GRACE_MS = 60_000;
/** The folder under the app's scope whose addresses name saved copies. */
export const OFFLINE_FOLDER = 'offline';

const SPACE = /^[0-9a-f]{8,64}$/;
const STORY = /^[A-Za-z0-9_-]{1,64}$/;

export const isSpace = (space: string) => SPACE.test(space);
export const isStoryKey = (storyId: string) => STORY.test(storyId);

/** The address of a saved copy's audio (`.mp3`) or record (`.json`) under `scope`. */
export function copyAddress(
  scope: string,
  space: string,
  storyId: string,
  kind: 'mp3' | 'json',
): string {
  return new URL(
    `${OFFLINE_FOLDER}/${space}/${encodeURIComponent(storyId)}.${kind}`,
    scope,
  ).toString();
}

/** The space and story a saved copy's audio address names, or null for any other address. */
export function readCopyAddress(
  scope: string,
  address: string,
): { space: string; storyId: string } | null {
  const url = new URL(address);
  const base = new URL(scope);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return null;
  const rest = url.pathname.slice(base.pathname.length).split('/');
  if (rest.length !== 3 || rest[0] !== OFFLINE_FOLDER) return null;
  const [, space = '', file = ''] = rest;
  if (!isSpace(space) || !file.endsWith('.mp3')) return null;
  const storyId = decodeURIComponent(file.slice(0, -'.mp3'.length));
  return isStoryKey(storyId) ? { space, storyId } : null;
}

/** The story a service picture address belongs to (`…/post/ID/img/N`), or null. */
export function pictureStory(address: string): string | null {
  try {
    const id = /\/post\/([^/]+)\/img\/\d+$/.exec(new URL(address).pathname)?.[1];
    const storyId = id === undefined ? '' : decodeURIComponent(id);
    return isStoryKey(storyId) ? storyId : null;
  } catch {
    return null;
  }
}
