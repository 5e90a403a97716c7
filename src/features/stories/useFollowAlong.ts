import { useEffect, useState, type RefObject } from 'react';
import { useAppDispatch } from '../../state/hooks';
import { usePlatform } from '../../ui/PlatformContext';
import { fetchStoryMarks } from '../../services/marks';
import type { StoryRecord } from '../liststories/reducer';
import { songFor } from '../player/playback';
import css from './FollowAlong.module.css';
import { blockElements, markAt, readMarks } from './marks';
import { playStoryFrom } from './playFrom';

const styles = {
  current: css.current ?? 'current',
  playable: css.playable ?? 'playable',
  audioEnds: css.audioEnds ?? 'audioEnds',
};

/** After the user scrolls, the highlight leaves the page where they put it for this long. */
export const USER_SCROLL_GRACE_MS = 4000;

/**
 * How to bring the block being read into view: not at all while it is in view
 * or the user has just scrolled, at once under reduced motion, smoothly otherwise.
 */
export function scrollFor(
  block: { top: number; bottom: number },
  view: { viewHeight: number; sinceUserScrollMs: number; reducedMotion: boolean },
): ScrollBehavior | null {
  if (view.sinceUserScrollMs < USER_SCROLL_GRACE_MS) return null;
  if (block.top >= 0 && block.bottom <= view.viewHeight) return null;
  return view.reducedMotion ? 'auto' : 'smooth';
}

const SCROLL_KEYS = new Set(['PageUp', 'PageDown', 'ArrowUp', 'ArrowDown', 'Home', 'End', ' ']);

/** Whether a click landed on something of its own (a link, a control) inside the text. */
const ownTarget = (target: EventTarget | null, root: Element) => {
  const hit =
    target instanceof Element ? target.closest('a, button, input, select, textarea') : null;
  return !!hit && root.contains(hit);
};

/**
 * Follow-along for a story's text: while the story plays, the block being read is
 * highlighted and kept in view; tapping a block, or Enter on it, plays from there. The
 * marks come from the service, which may have none: then nothing changes. The block is
 * looked up by binary search on each time update, and the page is touched only when it
 * changes.
 */
export function useFollowAlong(
  textRef: RefObject<HTMLElement | null>,
  story: StoryRecord,
  html: string,
  hintId: string,
): { cutAt?: number } {
  const platform = usePlatform();
  const dispatch = useAppDispatch();
  const [raw, setRaw] = useState<{ id: unknown; marks: unknown }>();
  const [cutAt, setCutAt] = useState<number>();
  const ready = story.status === 'success';

  useEffect(() => {
    if (!ready) return;
    let live = true;
    void fetchStoryMarks(story.id).then((marks) => {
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
    const read = readMarks(raw.marks, blocks.length);
    setCutAt(read?.cutAt);
    if (!read) return;
    const { marks } = read;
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

    const markOf = (target: EventTarget | null) => {
      const block = target instanceof Element ? target.closest('[data-mark]') : null;
      if (!block || !root.contains(block)) return undefined;
      return marks[Number((block as HTMLElement).dataset.mark)];
    };
    const playFrom = (target: EventTarget | null) => {
      const mark = markOf(target);
      if (mark) playStoryFrom(platform, dispatch, story, mark.start / 1000);
      return !!mark;
    };
    const onClick = (event: MouseEvent) => {
      if (event.defaultPrevented || ownTarget(event.target, root)) return;
      // Selecting text is not asking to listen.
      if (String(window.getSelection?.() ?? '').trim()) return;
      playFrom(event.target);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Enter' || ownTarget(event.target, root)) return;
      if (event.target instanceof Element && event.target.hasAttribute('data-mark'))
        if (playFrom(event.target)) event.preventDefault();
    };

    let userScrolledAt = -Infinity;
    const onUserScroll = (event: Event) => {
      if (event instanceof KeyboardEvent && !SCROLL_KEYS.has(event.key)) return;
      userScrolledAt = performance.now();
    };
    const scrollEvents = ['wheel', 'touchmove', 'keydown'] as const;
    scrollEvents.forEach((type) =>
      window.addEventListener(type, onUserScroll, { passive: true, capture: true }),
    );
    const reducedMotion = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    // The player covers the bottom of the page: a block under it is out of view.
    const covered = parseFloat(getComputedStyle(root).getPropertyValue('--player-height')) || 0;
    const keepInView = (element: Element) => {
      const behavior = scrollFor(element.getBoundingClientRect(), {
        viewHeight: window.innerHeight - covered,
        sinceUserScrollMs: performance.now() - userScrolledAt,
        reducedMotion,
      });
      if (behavior) element.scrollIntoView({ block: 'center', behavior });
    };

    const url = songFor(story).url;
    let current = -1;
    const show = (index: number) => {
      if (index === current) return;
      const before = blocks[marks[current]?.block ?? -1];
      before?.classList.remove(styles.current);
      before?.removeAttribute('aria-current');
      current = index;
      const now = blocks[marks[index]?.block ?? -1];
      if (!now) return;
      now.classList.add(styles.current);
      now.setAttribute('aria-current', 'true');
      keepInView(now);
    };
    const unsubscribe = platform.audio.subscribe((state) => {
      show(state.src === url ? markAt(marks, state.currentTime * 1000) : -1);
    });
    const now = platform.audio.getState();
    show(now.src === url ? markAt(marks, now.currentTime * 1000) : -1);

    root.addEventListener('click', onClick);
    root.addEventListener('keydown', onKey);
    return () => {
      unsubscribe();
      show(-1);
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
    };
  }, [textRef, raw, story, html, hintId, platform, dispatch]);

  return cutAt === undefined ? {} : { cutAt };
}
