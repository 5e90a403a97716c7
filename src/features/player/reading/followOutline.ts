import type { AudioEngine } from '../../../platform/audio';
import type { StoryRecord } from '../../liststories/reducer';
import { readMarks, type Mark } from '../../stories/marks';
import { storyMarks } from '../../stories/marksCache';
import {
  blocksOfHtml,
  chaptersOf,
  paragraphLabel,
  paragraphStep,
  type Chapter,
} from '../../stories/outline';
import { songFor } from '../engine/playback';
import { seekTo } from '../engine/seek';
import { afterPaint } from '../../../ui/afterPaint';

/** The paragraphs and chapters of the story loaded in the engine, once its marks are known. */
export interface Outline {
  song: string;
  marks: Mark[];
  chapters: Chapter[];
}

export interface OutlineSource {
  get(): Outline;
  subscribe(listener: () => void): () => void;
  stop(): void;
}

const EMPTY: Outline = { song: '', marks: [], chapters: [] };

/**
 * Follows the engine's song: for the story it belongs to, reads its marks (blocks
 * counted in its text as the page shows it) and headings. A song of no known story,
 * or marks the service lacks, leave the outline empty.
 */
export function followOutline(
  audio: Pick<AudioEngine, 'subscribe' | 'getState'>,
  storyOf: (song: string) => StoryRecord | undefined,
  load: (story: StoryRecord) => Promise<unknown> = (story) => storyMarks(story.id),
): OutlineSource {
  let outline = EMPTY;
  const listeners = new Set<() => void>();
  const set = (next: Outline) => {
    outline = next;
    listeners.forEach((listener) => listener());
  };
  let song = '';
  const follow = (src: string) => {
    if (src === song) return;
    song = src;
    if (outline !== EMPTY) set(EMPTY);
    if (!src) return;
    // Read once the tap that started the song is painted (the text is parsed anew), and so
    // after the action that says which story is reduced, too.
    void new Promise<void>((resolve) => afterPaint(resolve))
      .then(() => {
        const story = song === src ? storyOf(src) : undefined;
        return story && load(story).then((raw) => ({ story, raw }));
      })
      .then((found) => {
        if (!found || song !== src) return;
        const { story, raw } = found;
        const blocks = blocksOfHtml(story.rawtext);
        const read = readMarks(raw, blocks.length || Number.MAX_SAFE_INTEGER);
        if (!read?.marks.length) return;
        set({ song: src, marks: read.marks, chapters: chaptersOf(blocks, read.marks) });
      });
  };
  const unsubscribe = audio.subscribe((state) => follow(state.src));
  follow(audio.getState().src);
  return {
    get: () => outline,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    stop: unsubscribe,
  };
}

/** The story of the player slice, when `song` is its stream. */
export const playingStory =
  (story: () => StoryRecord | undefined) =>
  (song: string): StoryRecord | undefined => {
    const known = story();
    return known && songFor(known).url === song ? known : undefined;
  };

/** One paragraph on or back from where the element plays; what it says of the new place, or null when there is none. */
export function skipParagraph(
  audio: Pick<AudioEngine, 'getState' | 'audioElement'>,
  outline: Outline,
  by: 1 | -1,
): string | null {
  const state = audio.getState();
  if (!outline.marks.length || state.src !== outline.song) return null;
  const at = paragraphStep(outline.marks, state.currentTime * 1000, by);
  const mark = outline.marks[at];
  if (!mark) return null;
  seekTo(audio.audioElement(), mark.start / 1000);
  return paragraphLabel(outline.marks, mark.start);
}
