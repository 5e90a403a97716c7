import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useAppDispatch } from '../../state/hooks';
import { usePlatform } from '../../ui/PlatformContext';
import type { StoryRecord } from '../liststories/reducer';
import { songFor } from '../player/engine/playback';
import css from './FollowAlong.module.css';
import { blockElements, markAt, markFrom, readMarks, type Mark, type Sentence } from './marks';
import { storyMarks } from './marksCache';
import { chaptersOf, type Chapter } from './outline';
import { playStoryFrom } from './playFrom';
import { offsetAtPoint, offsetIn, textLength, wrapSentence } from './sentenceMark';

const styles = {
  current: css.current ?? 'current',
  holdsSentence: css.holdsSentence ?? 'holdsSentence',
  sentence: css.sentence ?? 'sentence',
  playable: css.playable ?? 'playable',
  audioEnds: css.audioEnds ?? 'audioEnds',
};

/** The part of the screen the reader sees the text in, in viewport pixels. */
export interface Room {
  top: number;
  bottom: number;
}

/** Kept clear around what is brought into the room, in px. */
const ROOM_MARGIN = 16;

/**
 * How far to scroll so that `box` sits in the middle of the room (its top near the
 * room's top when it is taller than the room); 0 when it is already inside.
 */
export function scrollIntoRoom(box: { top: number; bottom: number }, room: Room): number {
  if (box.top >= room.top && box.bottom <= room.bottom) return 0;
  const height = box.bottom - box.top;
  const roomHeight = room.bottom - room.top;
  if (height >= roomHeight - 2 * ROOM_MARGIN) return box.top - room.top - ROOM_MARGIN;
  return box.top - (room.top + (roomHeight - height) / 2);
}

/** Keys that scroll the page when nothing else takes them (Space plays and pauses). */
const SCROLL_KEYS = new Set(['PageUp', 'PageDown', 'ArrowUp', 'ArrowDown', 'Home', 'End']);

/** Whether a click landed on something of its own (a link, a control) inside the text. */
const ownTarget = (target: EventTarget | null, root: Element) => {
  const hit =
    target instanceof Element ? target.closest('a, button, input, select, textarea') : null;
  return !!hit && root.contains(hit);
};

const scrollerOf = (element: Element): Element => {
  for (let at = element.parentElement; at; at = at.parentElement) {
    const { overflowY } = getComputedStyle(at);
    if (overflowY === 'auto' || overflowY === 'scroll') return at;
  }
  return element.ownerDocument.scrollingElement ?? element.ownerDocument.documentElement;
};

export interface FollowAlong {
  cutAt?: number;
  chapters: Chapter[];
  /** Whether the view keeps the voice's place in sight; false once the reader has scrolled away. */
  following: boolean;
  /** Something of the text is being read (lit). */
  lit: boolean;
  /** Follow the voice again, from where it is now. */
  backToVoice: () => void;
  /** Brings the block read at `ms` into view. */
  showTime: (ms: number) => void;
}

/**
 * Follow-along for a story's text: while the story plays, the block being read is
 * lit, and within it the sentence being read, and both are kept in the room above the
 * player until the reader scrolls away; tapping a sentence, or Enter on a block, plays
 * from there. The marks come from the service, which may have none: then nothing
 * changes. The place is looked up by binary search on each time update, and the page is
 * touched only when it changes.
 */
export function useFollowAlong(
  textRef: RefObject<HTMLElement | null>,
  story: StoryRecord,
  html: string,
  hintId: string,
): FollowAlong {
  const platform = usePlatform();
  const dispatch = useAppDispatch();
  const [raw, setRaw] = useState<{ id: unknown; marks: unknown }>();
  const [cutAt, setCutAt] = useState<number>();
  const [chapters, setChapters] = useState<Chapter[]>([]);
  const [following, setFollowing] = useState(true);
  const [lit, setLit] = useState(false);
  const view = useRef<{ follow(): void; showTime(ms: number): void } | null>(null);
  const ready = story.status === 'success';

  useEffect(() => {
    if (!ready) return;
    let live = true;
    void storyMarks(story.id).then((marks) => {
      if (live) setRaw({ id: story.id, marks });
    });
    return () => {
      live = false;
    };
  }, [story.id, ready]);

  useEffect(() => {
    const root = textRef.current;
    if (!root || !raw || raw.id !== story.id) return;
    const blocks = blockElements(root);
    const read = readMarks(raw.marks, blocks.map(textLength));
    setCutAt(read?.cutAt);
    if (!read) return;
    const { marks, sentences } = read;
    setChapters(chaptersOf(blocks, marks));
    const sentencesOf = new Map<number, Sentence[]>();
    for (const sentence of sentences) {
      const list = sentencesOf.get(sentence.block) ?? [];
      list.push(sentence);
      sentencesOf.set(sentence.block, list);
    }
    const touched: Element[] = [];
    const cutBlock = read.cutAt === undefined ? undefined : blocks[read.cutAt];
    cutBlock?.classList.add(styles.audioEnds);
    marks.forEach((mark, index) => {
      const element = blocks[mark.block];
      if (!(element instanceof HTMLElement)) return;
      element.tabIndex = 0;
      element.dataset.mark = String(index);
      element.setAttribute('aria-describedby', hintId);
      element.classList.add(styles.playable);
      touched.push(element);
    });

    /** Where in its block a play should start: the sentence holding `offset`, else the block's start. */
    const startIn = (mark: Mark, offset: number) => {
      const list = sentencesOf.get(mark.block);
      if (!list || offset < 0) return mark.start;
      const at = list.findLast((sentence) => sentence.from <= offset) ?? list[0];
      return at ? at.start : mark.start;
    };
    const markOf = (target: EventTarget | null) => {
      const block = target instanceof Element ? target.closest('[data-mark]') : null;
      if (!block || !root.contains(block)) return undefined;
      const mark = marks[Number((block as HTMLElement).dataset.mark)];
      return mark ? { block, mark } : undefined;
    };
    const playAt = (ms: number) => {
      follow();
      playStoryFrom(platform, dispatch, story, ms / 1000);
    };
    const onClick = (event: MouseEvent) => {
      if (event.defaultPrevented || ownTarget(event.target, root)) return;
      // Selecting text is not asking to listen.
      if (String(window.getSelection?.() ?? '').trim()) return;
      const hit = markOf(event.target);
      if (hit) playAt(startIn(hit.mark, offsetAtPoint(hit.block, event.clientX, event.clientY)));
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Enter' || ownTarget(event.target, root)) return;
      if (!(event.target instanceof Element) || !event.target.hasAttribute('data-mark')) return;
      const hit = markOf(event.target);
      if (!hit) return;
      // A caret placed in the block (caret browsing) says which sentence.
      const selection = window.getSelection?.();
      const caret =
        selection?.isCollapsed && selection.anchorNode && hit.block.contains(selection.anchorNode)
          ? offsetIn(hit.block, selection.anchorNode, selection.anchorOffset)
          : -1;
      event.preventDefault();
      playAt(startIn(hit.mark, caret));
    };

    const scroller = scrollerOf(root);
    // A new story, or the same one shown anew, is followed from the start.
    let followingNow = true;
    setFollowing(true);
    const follow = () => {
      followingNow = true;
      setFollowing(true);
    };
    const onUserScroll = (event: Event) => {
      if (current < 0 || !followingNow) return;
      const target = event.target instanceof Element ? event.target : null;
      if (event instanceof KeyboardEvent) {
        if (!SCROLL_KEYS.has(event.key) || event.defaultPrevented) return;
        // The player's own keys, and fields, keep their keys.
        if (target?.closest('.player, input, textarea, select, [role="slider"]')) return;
      } else if (target && !scroller.contains(target) && target !== scroller) return;
      else if (event.type === 'pointerdown' && target !== scroller) return;
      followingNow = false;
      setFollowing(false);
    };
    // A press on the scroll bar lands on the scroller itself.
    const scrollEvents = ['wheel', 'touchmove', 'keydown', 'pointerdown'] as const;
    scrollEvents.forEach((type) =>
      window.addEventListener(type, onUserScroll, { passive: true, capture: true }),
    );
    const reducedMotion = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    // The player covers the bottom of the column while a story plays.
    const covered = parseFloat(getComputedStyle(root).getPropertyValue('--player-height')) || 0;
    const bringIn = (element: Element) => {
      const frame = scroller.getBoundingClientRect();
      const top = scroller === element.ownerDocument.scrollingElement ? 0 : frame.top;
      const bottom =
        (scroller === element.ownerDocument.scrollingElement ? window.innerHeight : frame.bottom) -
        covered;
      const by = scrollIntoRoom(element.getBoundingClientRect(), {
        top: Math.max(0, top),
        bottom: Math.min(window.innerHeight - covered, bottom),
      });
      if (by) scroller.scrollBy?.({ top: by, behavior: reducedMotion ? 'auto' : 'smooth' });
    };

    const url = songFor(story).url;
    let current = -1;
    let currentSentence = -1;
    let unwrap: (() => void) | null = null;
    let litElement: Element | null = null;
    const selectionInside = () => {
      const selection = window.getSelection?.();
      if (!selection || selection.isCollapsed) return false;
      return [selection.anchorNode, selection.focusNode].some(
        (node) => node && root.contains(node),
      );
    };
    const show = (index: number, sentenceIndex: number) => {
      const sentence = sentences[sentenceIndex];
      const mark = marks[index];
      // The lit sentence must lie in the lit block.
      const wanted = sentence && mark && sentence.block === mark.block ? sentenceIndex : -1;
      if (index === current && wanted === currentSentence) return;
      // Wrapping text under the reader's selection would take it away: the mark waits.
      if (wanted !== currentSentence && selectionInside()) return;
      const before = blocks[marks[current]?.block ?? -1];
      if (index !== current && before) {
        before.classList.remove(styles.current, styles.holdsSentence);
        before.removeAttribute('aria-current');
      }
      if (wanted !== currentSentence) {
        unwrap?.();
        unwrap = null;
      }
      const block = blocks[mark?.block ?? -1];
      const blockChanged = index !== current;
      current = block ? index : -1;
      currentSentence = block ? wanted : -1;
      setLit(current >= 0);
      if (!block) return;
      const lit = sentences[currentSentence];
      if (lit && !unwrap) {
        const wrapped = wrapSentence(block, lit.from, lit.to, (first) => {
          const element = document.createElement('span');
          element.className = styles.sentence;
          if (first) element.setAttribute('aria-current', 'true');
          return element;
        });
        unwrap = wrapped.undo;
        litElement = wrapped.first;
      } else if (!lit) litElement = null;
      // One current place for assistive technology: the sentence when there is one.
      block.classList.add(litElement ? styles.holdsSentence : styles.current);
      block.classList.remove(litElement ? styles.current : styles.holdsSentence);
      if (litElement) block.removeAttribute('aria-current');
      else block.setAttribute('aria-current', 'true');
      if (followingNow && (blockChanged || litElement)) bringIn(litElement ?? block);
    };
    const place = (src: string, seconds: number) => {
      if (src !== url) return show(-1, -1);
      const ms = seconds * 1000;
      show(markAt(marks, ms), markAt(sentences, ms));
    };
    const unsubscribe = platform.audio.subscribe((state) => place(state.src, state.currentTime));
    const now = platform.audio.getState();
    place(now.src, now.currentTime);
    // The mark held back by a selection follows once it is gone.
    const onSelection = () => {
      const state = platform.audio.getState();
      if (!selectionInside()) place(state.src, state.currentTime);
    };
    document.addEventListener('selectionchange', onSelection);

    view.current = {
      follow() {
        follow();
        const at = litElement ?? blocks[marks[current]?.block ?? -1];
        if (at) bringIn(at);
      },
      showTime(ms) {
        const block = blocks[marks[markFrom(marks, ms)]?.block ?? -1];
        if (block) bringIn(block);
      },
    };

    root.addEventListener('click', onClick);
    root.addEventListener('keydown', onKey);
    return () => {
      view.current = null;
      unsubscribe();
      document.removeEventListener('selectionchange', onSelection);
      unwrap?.();
      unwrap = null;
      show(-1, -1);
      root.removeEventListener('click', onClick);
      root.removeEventListener('keydown', onKey);
      scrollEvents.forEach((type) =>
        window.removeEventListener(type, onUserScroll, { capture: true }),
      );
      cutBlock?.classList.remove(styles.audioEnds);
      for (const element of touched) {
        element.removeAttribute('tabindex');
        element.removeAttribute('data-mark');
        element.removeAttribute('aria-describedby');
        element.classList.remove(styles.playable);
      }
      setChapters([]);
    };
  }, [textRef, raw, story, html, hintId, platform, dispatch]);

  const backToVoice = useCallback(() => view.current?.follow(), []);
  const showTime = useCallback((ms: number) => view.current?.showTime(ms), []);
  return {
    ...(cutAt === undefined ? {} : { cutAt }),
    chapters,
    following,
    lit,
    backToVoice,
    showTime,
  };
}
