/*
 * Checks the paragraph and chapter outline of a played story at four levels: the pure step and
 * label functions, `followOutline` reading marks and headings, the browser's media session taking
 * chapters, and the buttons and keys of the player view. They share `MARKS`, whose times are in
 * milliseconds, while the audio element and `at` count in seconds, so 10_000 in a mark shows up as
 * 10 on the element. The first level needs no engine. The others call `playingAt` for one and then
 * move it with `at` or wait for a paint before looking at the result.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { MediaSessionMetadata, MediaSessionPort } from '../../../platform/mediaSession';
import { playingAt } from '../../../test/audio';
import { renderWithStore } from '../../../test/render';
import { flush } from '../../../test/store';
import { paragraphLabel, paragraphStep } from '../../stories/outline';
import { extrasOf } from '../engine/nowPlaying';
import { followOutline, type Outline } from './followOutline';
import { PlayerView } from '../PlayerView';
import { play } from '../actions';
import { bindMediaSession } from '../engine/playbackSession';
import { afterPaint } from '../../../ui/afterPaint';

const URL = 'http://stream.test/post/7/stream.mp3';
const mark = (block: number, start: number, end: number) => ({ block, start, end });
/**
 * Each span ends where the next begins, so a time within the story belongs to one paragraph.
 * Blocks count from 0 but labels from 1: 11_000 ms lies in block 2 and reads as 'Paragraph 3 of
 * 4'.
 */
const MARKS = [
  mark(0, 0, 2000),
  mark(1, 2000, 10_000),
  mark(2, 10_000, 12_000),
  mark(3, 12_000, 20_000),
];
/**
 * Four blocks in reading order: h2 is 0, the first p is 1, h3 is 2, the second p is 3.
 * `followOutline` hands this count to `readMarks`, so keep it equal to the length of `MARKS`.
 */
const RAW = '<h2>Harbour</h2><p>One.</p><h3>Quay</h3><p>Two.</p>';

describe('paragraph skips', () => {
  it.each([
    ['on, from the middle of one', 5000, 1, 2],
    ['on, from the last', 15_000, 1, -1],
    ['back, well into one: to its start', 6000, -1, 1],
    ['back, just after one began: to the one before', 2500, -1, 0],
    ['back, in the first', 500, -1, 0],
  ])('%s', (_case, ms, by, expected) => {
    expect(paragraphStep(MARKS, ms, by as 1 | -1)).toBe(expected);
  });

  it('says where the voice is in words', () => {
    expect(paragraphLabel(MARKS, 11_000)).toBe('Paragraph 3 of 4');
    expect(paragraphLabel([], 11_000)).toBe('');
  });
});

describe('the loaded story outline', () => {
  const story = { id: 7, title: 'Tides', status: 'success', rawtext: RAW };

  it('reads the marks and headings of the story the engine plays once the frame is painted', async () => {
    const { platform } = playingAt(URL);
    // Takes the place of the default loader, `storyMarks`, so the test can tell when loading
    // begins.
    const loaded = vi.fn(() => Promise.resolve({ marks: MARKS }));
    const outline = followOutline(
      platform.audio,
      (song) => (song === URL ? story : undefined),
      loaded,
    );
    // Not in the task of the tap that started the song: its text is parsed anew.
    await act(flush);
    expect(loaded).not.toHaveBeenCalled();
    expect(outline.get().marks).toEqual([]);
    // `followOutline` queued its own `afterPaint` callback before this one. The flush that follows
    // lets the load and the promise steps behind it settle.
    await act(() => new Promise<void>((done) => afterPaint(done)));
    await act(flush);
    // A heading gets its start from the mark of the same block: Quay is block 2, and that mark
    // begins at 10_000.
    expect(outline.get().chapters).toEqual([
      { title: 'Harbour', start: 0, block: 0 },
      { title: 'Quay', start: 10_000, block: 2 },
    ]);
    expect(outline.get().marks).toHaveLength(4);
    outline.stop();
  });

  it('gives the browser media controls the headings as chapters once known', () => {
    const { platform, at } = playingAt(URL);
    const metadata: (MediaSessionMetadata | null)[] = [];
    const session: MediaSessionPort = {
      setMetadata: (m) => void metadata.push(m),
      setPlaybackState: () => undefined,
      setPositionState: () => undefined,
      setActionHandler: () => undefined,
    };
    // Empty at first, so the session is bound and the song known before any heading is. The later
    // swap is announced only through `listeners`.
    let known: Outline = { song: '', marks: [], chapters: [] };
    const listeners = new Set<() => void>();
    const source = {
      get: () => known,
      // The comma expression adds the listener and returns its remover. `Set.delete` gives a
      // boolean, hence the cast.
      subscribe: (listener: () => void) =>
        (listeners.add(listener), () => listeners.delete(listener)) as () => void,
      stop: () => undefined,
    };
    const stop = bindMediaSession(platform.audio, session, undefined, undefined, source);
    at(0);
    act(() => {
      known = { song: URL, marks: MARKS, chapters: [{ title: 'Quay', start: 10_000, block: 2 }] };
      listeners.forEach((listener) => listener());
    });
    // Chapters of the media session count in seconds, so 10_000 ms becomes a `startTime` of 10.
    expect(metadata.at(-1)?.chapters).toEqual([{ title: 'Quay', startTime: 10 }]);
    stop();
  });
});

describe('the player view with a story of paragraphs', () => {
  function open() {
    const { platform, at, element } = playingAt(URL);
    let known: Outline = {
      song: URL,
      marks: MARKS,
      chapters: [{ title: 'Quay', start: 10_000, block: 2 }],
    };
    // Put in place before the view is rendered, so no marks have to be loaded. `subscribe` keeps
    // no listener, so a change to `known` would not be announced.
    extrasOf(platform).outline = {
      get: () => known,
      subscribe: () => () => undefined,
      stop: () => undefined,
    };
    const app = renderWithStore(<PlayerView />, { platform });
    act(() => void app.store.dispatch(play({ story: { id: 7, status: 'success' } })));
    return { ...app, at, element, empty: () => (known = { song: '', marks: [], chapters: [] }) };
  }

  it('skips by paragraph from the buttons and the [ and ] keys, and says where it landed', () => {
    const { at, element } = open();
    at(5);
    expect(screen.getByText('Paragraph 2 of 4')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Next paragraph' }));
    expect(element.currentTime).toBe(10);
    at(10);
    expect(document.querySelector('[aria-live="polite"]')).toHaveTextContent('Paragraph 3 of 4');
    fireEvent.keyDown(window, { key: ']' });
    expect(element.currentTime).toBe(12);
    at(12.5);
    // 12.5 s is only half a second into block 3, so going back means the start of block 2 at 10 s,
    // not 12 s.
    fireEvent.keyDown(window, { key: '[' });
    expect(element.currentTime).toBe(10);
    // Just begun: back to the one before.
    fireEvent.click(screen.getByRole('button', { name: 'Previous paragraph' }));
    // No `at` comes between the two presses. Counting from 12.5 s would give 10 again, so 2 shows
    // that the second press started from where the first one landed.
    expect(element.currentTime).toBe(2);
    // The three main controls are as they were.
    for (const name of ['Back 15 seconds', 'Play', 'Forward 15 seconds'])
      expect(screen.getByRole('button', { name })).toBeInTheDocument();
  });

  it('opens the contents and plays from the chosen heading', () => {
    const { at, element } = open();
    at(1);
    const contents = screen.getByRole('button', { name: 'Contents' });
    fireEvent.click(contents);
    expect(contents).toHaveAttribute('aria-expanded', 'true');
    fireEvent.click(screen.getByRole('button', { name: /Quay 0:10/ }));
    expect(element.currentTime).toBe(10);
    // `queryByRole` gives null for a missing element where `getByRole` would throw. Choosing a
    // heading also closes the list.
    expect(screen.queryByRole('button', { name: /Quay 0:10/ })).not.toBeInTheDocument();
  });
});
