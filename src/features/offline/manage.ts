import type { OfflineStore, SavedCopy } from '../../platform/offlineStore';
import { Api } from '../../services/api';
import { DOWNLOAD_CANCELLED, downloadPicture, downloadWhole } from '../../services/download';
import { isRecord } from '../../services/envelope';
import { describe, log } from '../../services/log';
import type { StoryRecord } from '../liststories/reducer';
import { streamUrl } from '../player/engine/playback';
import { pictureAddresses } from '../stories/pictures';
import { isAudioType, notAudio } from './audioCheck';
import {
  currentOfflineIndex,
  megabytes,
  setOfflineUrl,
  updateOfflineIndex,
  type SaveProgress,
} from './index';

// The device's store, bound once at start-up (see attach.ts).
let device: OfflineStore | null = null;
const running = new Map<string, AbortController>();
// Every save under way, so that logout can wait until none writes any more.
const writing = new Set<Promise<boolean>>();
// The "Save all" under way, cancelled as a whole.
let batch: AbortController | null = null;

export function bindOfflineStore(store: OfflineStore | null): void {
  device = store;
  updateOfflineIndex(() => ({ available: store !== null }));
}

const titled = (story: { title?: unknown }) =>
  typeof story.title === 'string' && story.title ? `“${story.title}”` : 'This story';

export const tell = (notice: string) => updateOfflineIndex(() => ({ notice }));

const withSaving = (storyId: string, progress: SaveProgress | null) =>
  updateOfflineIndex(({ saving }) => {
    const next = new Map(saving);
    if (progress) next.set(storyId, progress);
    else next.delete(storyId);
    return { saving: next };
  });

/**
 * Reads what the device holds for `space` and makes it the index: copies that
 * are gone lose their mark and their play address. Another space's addresses go.
 */
export async function refreshOffline(space: string | null): Promise<void> {
  const store = device;
  let copies: SavedCopy[] = [];
  if (store && space) {
    try {
      copies = await store.list(space);
    } catch (error) {
      log('saved stories could not be read:', describe(error));
      return;
    }
  }
  if (currentOfflineIndex().space !== space) return;
  const saved = new Map(copies.map((copy) => [copy.storyId, copy]));
  for (const storyId of [...currentOfflineIndex().saved.keys()])
    if (!saved.has(storyId)) release(setOfflineUrl(storyId, null));
  for (const copy of copies) {
    const url = store && space ? await playable(store, space, copy.storyId) : null;
    if (currentOfflineIndex().space !== space) return release(url ?? undefined);
    if (url) release(setOfflineUrl(copy.storyId, url));
    else saved.delete(copy.storyId);
  }
  updateOfflineIndex(() => ({ saved }));
}

async function playable(store: OfflineStore, space: string, storyId: string) {
  try {
    return await store.playableUrl(space, storyId);
  } catch (error) {
    log('saved story could not be opened:', describe(error));
    return null;
  }
}

function release(url: string | undefined): void {
  if (url) device?.release(url);
}

/** The story plays from the network until the device is read again. */
export const forgetPlayAddress = (storyId: unknown) =>
  release(setOfflineUrl(String(storyId), null));

/** Switches to another account's space (null: signed out), dropping the last one's addresses. */
export async function switchSpace(space: string | null): Promise<void> {
  if (currentOfflineIndex().space === space) return;
  cancelAllSaves();
  for (const storyId of currentOfflineIndex().saved.keys()) release(setOfflineUrl(storyId, null));
  updateOfflineIndex(() => ({ space, saved: new Map(), saving: new Map(), notice: '' }));
  await refreshOffline(space);
}

/** The story as the service has it, with its article text; the caller's copy when it cannot answer. */
async function fullRecord(story: StoryRecord): Promise<Record<string, unknown>> {
  const answer = await Api.getStory(story.id);
  return answer.success && isRecord(answer.result) ? answer.result : { ...story };
}

async function freeSpace(store: OfflineStore): Promise<number | null> {
  try {
    const estimate = await store.estimate();
    return estimate && estimate.quota > 0 ? Math.max(0, estimate.quota - estimate.usage) : null;
  } catch {
    return null;
  }
}

/**
 * Saves a ready story's whole audio and its record. Yields whether it was
 * saved; a failure is told, a cancelled save is not. Nothing of a save that
 * did not finish stays on the device.
 */
export function saveStory(story: StoryRecord): Promise<boolean> {
  const saving = save(story);
  writing.add(saving);
  void saving.finally(() => writing.delete(saving));
  return saving;
}

const notSaved = (story: { title?: unknown }, why: string) =>
  `${titled(story)} could not be saved for offline: ${why}`;

async function save(story: StoryRecord): Promise<boolean> {
  const store = device;
  const { space, saved, saving } = currentOfflineIndex();
  const storyId = String(story.id);
  if (!store || !space || saved.has(storyId) || saving.has(storyId)) return false;
  const controller = new AbortController();
  running.set(storyId, controller);
  withSaving(storyId, { received: 0, total: 0 });
  const first = saved.size === 0;
  try {
    const record = await fullRecord(story);
    const audio = await downloadWhole(streamUrl(story.id), {
      signal: controller.signal,
      onStart: async (total, type) => {
        // Anything else (a portal's sign-in page, a proxy's error) is refused unread.
        if (!isAudioType(type)) return 'the server did not send audio';
        const free = await freeSpace(store);
        // A little room beside the audio for the record and the cache's own keeping.
        if (free !== null && total > 0 && total + 64_000 > free)
          return `Not enough space on this device to save ${titled(story)}: it needs ${megabytes(total)}, ${megabytes(free)} is free.`;
        return null;
      },
      onProgress: (received, total) => {
        if (!controller.signal.aborted) withSaving(storyId, { received, total });
      },
    });
    const blob = audio.success ? audio.result : undefined;
    if (!blob) {
      if (audio.error !== DOWNLOAD_CANCELLED)
        tell(
          audio.error?.startsWith('Not enough space')
            ? audio.error
            : notSaved(story, audio.error ?? 'unknown error'),
        );
      return false;
    }
    const problem = await notAudio(blob);
    if (problem) {
      tell(notSaved(story, problem));
      return false;
    }
    // Signed out or cancelled meanwhile: the copy must not land in anyone's space.
    if (controller.signal.aborted || currentOfflineIndex().space !== space) return false;
    await store.save(space, storyId, blob, record);
    await savePictures(store, space, storyId, record, controller.signal);
    if (controller.signal.aborted || currentOfflineIndex().space !== space) {
      await store.remove(space, storyId);
      return false;
    }
    if (first) void store.persist().catch(() => false);
    const url = await playable(store, space, storyId);
    if (url) release(setOfflineUrl(storyId, url));
    const title = typeof record.title === 'string' ? record.title : '';
    updateOfflineIndex((now) => ({
      saved: new Map(now.saved).set(storyId, { storyId, bytes: blob.size, title }),
    }));
    return true;
  } catch (error) {
    log('story could not be saved:', describe(error));
    tell(notSaved(story, describe(error)));
    return false;
  } finally {
    running.delete(storyId);
    withSaving(storyId, null);
  }
}

/**
 * The pictures of a saved story's text, kept beside its audio so that it shows them
 * offline. One that cannot be had is left out: the text then shows its description.
 */
async function savePictures(
  store: OfflineStore,
  space: string,
  storyId: string,
  record: Record<string, unknown>,
  signal: AbortSignal,
): Promise<void> {
  const addresses = pictureAddresses(record.rawtext);
  if (!addresses.length) return;
  const fetched = await Promise.all(
    addresses.map(async (url) => ({ url, blob: await downloadPicture(url, signal) })),
  );
  const pictures = fetched.filter((p): p is { url: string; blob: Blob } => p.blob !== null);
  try {
    if (!signal.aborted) await store.keepPictures(space, storyId, pictures);
  } catch (error) {
    log("saved story's pictures could not be kept:", describe(error));
  }
}

/**
 * Where a saved story's picture shows from when the network cannot give it and no service
 * worker answers for it; null when it was not kept. `releasePicture` lets it go.
 */
export async function savedPictureUrl(storyId: string, url: string): Promise<string | null> {
  const store = device;
  const { space, saved } = currentOfflineIndex();
  if (!store || !space || !saved.has(storyId)) return null;
  try {
    return await store.pictureUrl(space, url);
  } catch (error) {
    log('saved picture could not be read:', describe(error));
    return null;
  }
}

export const releasePicture = (url: string) => release(url);

export function cancelSave(storyId: unknown): void {
  running.get(String(storyId))?.abort();
}

/** Stops "Save all" and every save under way. */
export function cancelAllSaves(): void {
  batch?.abort();
  for (const controller of running.values()) controller.abort();
}

/**
 * Saves the ready stories of a list that are not saved yet, one after the
 * other; one "Save all" at a time. Cancelling one story skips it, cancelling
 * all stops the rest.
 */
export async function saveAll(stories: readonly StoryRecord[]): Promise<void> {
  if (batch) return;
  const own = new AbortController();
  batch = own;
  updateOfflineIndex(() => ({ savingAll: true }));
  try {
    for (const story of stories) {
      if (own.signal.aborted) return;
      if (story.status !== 'success' || currentOfflineIndex().saved.has(String(story.id))) continue;
      const space = currentOfflineIndex().space;
      const done = await saveStory(story);
      // Out of room, offline, or signed out: the rest would fail the same way.
      if (!done && (currentOfflineIndex().notice || currentOfflineIndex().space !== space)) return;
    }
  } finally {
    batch = null;
    updateOfflineIndex(() => ({ savingAll: false }));
  }
}

export async function removeDownload(storyId: unknown): Promise<void> {
  const store = device;
  const { space } = currentOfflineIndex();
  const id = String(storyId);
  if (!store || !space) return;
  try {
    await store.remove(space, id);
  } catch (error) {
    log('saved story could not be removed:', describe(error));
  }
  await refreshOffline(space);
}

/**
 * "Remove all downloads" of the signed-in account: its whole space, with what
 * the list does not show (a copy cut off half-written).
 */
export async function removeAllDownloads(): Promise<void> {
  const { space } = currentOfflineIndex();
  const store = device;
  if (!store || !space) return;
  cancelAllSaves();
  await Promise.allSettled([...writing]);
  try {
    await store.clear(space);
  } catch (error) {
    log('saved stories could not be removed:', describe(error));
  }
  await refreshOffline(space);
}

/**
 * What a cut-off save or logout left goes: once a run knows its account, or
 * (null) at a fresh sign-in, when nothing of an earlier session may be there.
 */
export async function tidyOffline(space: string | null): Promise<void> {
  try {
    await device?.tidy(space);
  } catch (error) {
    log('saved stories could not be tidied:', describe(error));
  }
}

/** At logout: every account's copies and whatever was cached at run time go. */
export async function removeEverything(): Promise<void> {
  await switchSpace(null);
  // A save that was writing finishes (and removes its copy) before the space goes.
  await Promise.allSettled([...writing]);
  try {
    await device?.removeAll();
  } catch (error) {
    log('saved stories could not be removed:', describe(error));
  }
}

/** The saved record of a story, for its screen when the service cannot be reached. */
export async function savedRecord(storyId: string): Promise<Record<string, unknown> | null> {
  const { space } = currentOfflineIndex();
  if (!device || !space || !currentOfflineIndex().saved.has(storyId)) return null;
  try {
    return await device.record(space, storyId);
  } catch (error) {
    log('saved story could not be read:', describe(error));
    return null;
  }
}

export const storageEstimate = () => device?.estimate().catch(() => null) ?? Promise.resolve(null);
