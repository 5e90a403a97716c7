import { blockElements, markFrom, type Mark } from './marks';

// A story's shape for moving through it: its headings as chapters, its blocks as paragraphs.

export interface Chapter {
  title: string;
  /** Where the heading is read, in ms. */
  start: number;
  block: number;
}

const HEADING = /^H[1-6]$/;

/** The headings among `blocks` that are read aloud, in order, as chapters. */
export function chaptersOf(blocks: readonly Element[], marks: readonly Mark[]): Chapter[] {
  const chapters: Chapter[] = [];
  for (const mark of marks) {
    const element = blocks[mark.block];
    if (!element || !HEADING.test(element.tagName)) continue;
    const title = (element.textContent ?? '').replace(/\s+/g, ' ').trim();
    if (title) chapters.push({ title, start: mark.start, block: mark.block });
  }
  return chapters;
}

/** The blocks of an article's HTML as the page shows them, read without running or loading anything. */
export function blocksOfHtml(html: unknown): Element[] {
  if (typeof html !== 'string' || !html || typeof DOMParser === 'undefined') return [];
  const doc = new DOMParser().parseFromString(`<!doctype html><body>${html}`, 'text/html');
  return blockElements(doc.body);
}

/** Back to the start of the paragraph being read, or to the one before once this far in. */
export const RESTART_WITHIN_MS = 3000;

/**
 * The paragraph a skip from `ms` lands on: the next one's start, or (going back) the
 * start of this one, or of the one before when this one has only just begun. -1 when
 * there is none that way.
 */
export function paragraphStep(marks: readonly Mark[], ms: number, by: 1 | -1): number {
  const at = markFrom(marks, ms);
  if (by === 1) return at + 1 < marks.length ? at + 1 : -1;
  if (at < 0) return marks.length ? 0 : -1;
  return ms - marks[at]!.start > RESTART_WITHIN_MS || at === 0 ? at : at - 1;
}

/** "Paragraph 12 of 48": the one at `ms`, counted from 1 (the first before it starts). */
export function paragraphLabel(marks: readonly Mark[], ms: number): string {
  if (!marks.length) return '';
  return `Paragraph ${Math.max(0, markFrom(marks, ms)) + 1} of ${marks.length}`;
}
