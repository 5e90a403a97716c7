import { Config, Settings } from '../../../base/config';
import { isId } from '../../../base/ids';
import type { AudioEngine, SongMetadata } from '../../../platform/audio';
import { isRecord } from '../../../services/envelope';
import { offlineUrlFor } from '../../offline/urls';
import type { StoryRecord } from '../../liststories/reducer';
import type { KeptPositions } from '../progress/kept';

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The story's stream on the server. Ids go into the addresses as they are. */
export const streamUrl = (storyId: StoryRecord['id']) =>
  `${Config.liveUrl}/post/${storyId}/stream.mp3`;

/** The story's cover on the media server. */
export const coverUrl = (storyId: StoryRecord['id']) => `${Config.mediaUrl}/em/${storyId}.png`;

/** What the engine plays for a story: a copy saved on the device plays from there. */
export const playUrlOf = (story: StoryRecord): string =>
  offlineUrlFor(story.id) ?? streamUrl(story.id);

/** The song the engine plays for a story. */
export function songFor(story: StoryRecord): SongMetadata {
  return {
    name: text(story.title),
    artist: text(story.author),
    album: Settings.siteLabel,
    url: playUrlOf(story),
    cover_art_url: coverUrl(story.id),
  };
}

/** Only a record with an id can be played; anything else would stream from a wrong address. */
export const isPlayableStory = (story: unknown): story is StoryRecord =>
  isRecord(story) && isId(story.id);

/**
 * Starts the story at once; the engine holds one song, so the previous one goes
 * first. Starting the story that is loaded already starts it from the beginning,
 * so its kept position goes too.
 */
export function startStoryPlayback(
  audio: AudioEngine,
  story: StoryRecord,
  positions?: Pick<KeptPositions, 'forget'>,
): void {
  const song = songFor(story);
  const restart = audio.activeSongMetadata()?.url === song.url;
  stopPlayback(audio);
  if (restart) positions?.forget(song.url);
  audio.playNow(song);
}

/** Pauses and unloads whatever the engine holds. */
export function stopPlayback(audio: AudioEngine): void {
  if (audio.loadedSongs().length > 0) {
    audio.pause();
    audio.removeSong(0);
  }
}
