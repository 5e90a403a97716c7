/*
 * Renders a story against a faked platform and faked fetch, and checks that the text and the audio
 * keep step: the passage at the current time is lit, a tap or a key moves the audio, and the
 * reading aids act on the same stream. A test builds a story with `storyWith`; where it needs
 * sound, `playing` gives a platform set to that story's stream. `show` then routes the requests,
 * renders and lets the answers settle, after which `at` moves the time and `current` reads what is
 * lit. Audio times are in seconds but marks are in milliseconds, so `at(1.5)` means 1500 in
 * `MARKS`.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../base/config';
import { fakePlatform } from '../../platform/fake';
import { playingAt } from '../../test/audio';
import { fakeFetch } from '../../test/fetch';
import { renderWithStore } from '../../test/render';
import { flush } from '../../test/store';
import { songFor } from '../player/engine/playback';
import { createPositionStore } from '../player/progress/positions';
import { StoryView } from './StoryView';
import { TEXT_SIZE_KEY } from './textSize';

/**
 * A fresh id for each story matters because `storyMarks` keeps answers by id at module level: a
 * reused id could be given the marks of an earlier test.
 */
let nextId = 900;
const storyWith = (rawtext: string) => ({
  id: nextId++,
  title: 'Tides',
  url: 'https://example.com/tides',
  status: 'success',
  rawtext,
});

/**
 * The second sentence of block 1 runs through three text nodes: "Then a " ends the first, the link
 * holds 13 characters, and " shows." closes it, 7 + 13 + 7 = 27, hence 18 to 45. The space at
 * offset 17 belongs to neither sentence.
 */
const TEXT =
  '<h2>Low water</h2><p>The sea goes out. Then a <a href="https://example.com/m">long mud flat</a> shows.</p><p>مرحبا بكم. كيف حالك؟</p>';
// Block 0: the heading; block 1: "The sea goes out." (0-17) and "Then a long mud flat shows." (18-45);
// block 2, right to left: "مرحبا بكم." (0-10) and "كيف حالك؟" (11-20).
const MARKS = {
  marks: [
    { block: 0, start: 0, end: 1000 },
    { block: 1, start: 1000, end: 4000 },
    { block: 2, start: 4000, end: 6000 },
  ],
  sentences: [
    { block: 0, start: 0, end: 1000, from: 0, to: 9 },
    { block: 1, start: 1000, end: 2000, from: 0, to: 17 },
    { block: 1, start: 2000, end: 4000, from: 18, to: 45 },
    { block: 2, start: 4000, end: 5000, from: 0, to: 10 },
    { block: 2, start: 5000, end: 6000, from: 11, to: 20 },
  ],
};

const playing = (story: ReturnType<typeof storyWith>) => playingAt(songFor(story).url);

async function show(
  story: ReturnType<typeof storyWith>,
  platform = fakePlatform(),
  marks: unknown = MARKS,
) {
  // The routes are in place before the render, so requests made on mounting find them. `marks` is
  // typed unknown so that a test can send any shape.
  fakeFetch({
    [`GET ${Config.liveUrl}/post/${story.id}/marks.json`]: { json: marks },
    [`GET posts/${story.id}`]: { json: { success: true, result: story } },
  });
  const app = renderWithStore(<StoryView story={story} />, { platform });
  // Flushing inside `act` lets the faked answers arrive and their updates render before a test
  // moves the time.
  await act(flush);
  await act(flush);
  return app;
}

/**
 * A function rather than a constant, because `querySelectorAll` returns a fixed list that would
 * not show later changes.
 */
const current = () => document.querySelectorAll('[aria-current="true"]');

// Puts back globals replaced through `vi.stubGlobal`, so that one test's stubs do not answer in
// the next.
afterEach(() => vi.unstubAllGlobals());

describe('the sentence being read', () => {
  it('is wrapped and marked as the one current place, moving without rebuilding the block', async () => {
    const story = storyWith(TEXT);
    const { platform, at } = playing(story);
    await show(story, platform);
    const paragraph = screen.getByText(/The sea goes out/);
    const link = screen.getByRole('link', { name: 'long mud flat' });
    // Kept before any sentence of this block is lit, to show later that its wrappers come off and
    // leave the markup exactly as it was.
    const as = paragraph.innerHTML;
    at(1.5);
    expect([...current()].map((e) => e.textContent)).toEqual(['The sea goes out.']);
    expect(paragraph).not.toHaveAttribute('aria-current');
    at(2.5);
    // Across the link, which stays the very element it was and still leads away.
    expect([...current()].map((e) => e.textContent)).toEqual(['Then a long mud flat shows.']);
    expect(screen.getByRole('link', { name: 'long mud flat' })).toBe(link);
    // `getByText` matches an element's own text nodes. The first sentence is unwrapped again by
    // now, so the match is the paragraph itself, and `toBe` proves it is the same node and not a
    // rebuilt one.
    expect(screen.getByText(/The sea goes out/)).toBe(paragraph);
    // Right to left the same way.
    at(5.2);
    expect([...current()].map((e) => e.textContent)).toEqual(['كيف حالك؟']);
    expect(paragraph.innerHTML).toBe(as);
    // Past the end nothing is lit and the text is as it came.
    at(7);
    expect(current()).toHaveLength(0);
    // Matches part of the class name, since CSS modules may add to it.
    expect(document.querySelectorAll('[class*="sentence"]')).toHaveLength(0);
  });

  it('waits while the reader selects text in the story, then follows', async () => {
    const story = storyWith(TEXT);
    const { platform, at } = playing(story);
    await show(story, platform);
    at(1.5);
    // With the first sentence lit, its text sits in the wrapper, so this finds the wrapper and not
    // the whole block. The range below then covers offsets 2 to 5 of that sentence, "e s".
    const paragraph = screen.getByText(/The sea goes out/);
    const range = document.createRange();
    range.setStart(paragraph.lastChild!, 2);
    range.setEnd(paragraph.lastChild!, 5);
    window.getSelection()!.addRange(range);
    // 2500 ms belongs to the second sentence, yet the light must stay: moving it would take apart
    // the nodes that the selection is anchored in.
    at(2.5);
    expect(current()[0]?.textContent).toBe('The sea goes out.');
    expect(window.getSelection()!.toString()).toBe(range.toString());
    window.getSelection()!.removeAllRanges();
    // The time is not moved again, so it is this event alone that must bring the light up to 2500
    // ms.
    act(() => void document.dispatchEvent(new Event('selectionchange')));
    expect(current()[0]?.textContent).toBe('Then a long mud flat shows.');
  });

  it('a tap on a sentence plays from it; Enter on a block from its start; a link is left to lead away', async () => {
    const story = storyWith(TEXT);
    const { platform, at, element } = playing(story);
    await show(story, platform);
    // Puts the voice in the heading, which leaves the paragraph unwrapped and its last child the
    // text node " shows.".
    at(0.2);
    const paragraph = screen.getByText(/The sea goes out/);
    const text = paragraph.lastChild!;
    // The browser says which character is under the pointer: the last sentence's.
    document.caretRangeFromPoint = () => {
      const caret = document.createRange();
      caret.setStart(text, 3);
      return caret;
    };
    // Offset 3 in " shows." is 38 + 3 = 41 in the block's text, within 18 to 45, so the audio goes
    // to that sentence's start, 2000 ms.
    fireEvent.click(paragraph, { clientX: 10, clientY: 10 });
    expect(element.currentTime).toBe(2);
    fireEvent.keyDown(screen.getByText(/مرحبا/), { key: 'Enter' });
    expect(element.currentTime).toBe(4);
    // The caret stub still answers with the last sentence, so a click on the link taken as a tap
    // would move the time to 2; staying at 0 shows it was not.
    element.currentTime = 0;
    fireEvent.click(screen.getByRole('link', { name: 'long mud flat' }));
    expect(element.currentTime).toBe(0);
    // Set directly on the shared document, so `unstubAllGlobals` does not remove it.
    delete (document as { caretRangeFromPoint?: unknown }).caretRangeFromPoint;
  });

  it('passes over the description of a picture that did not load, as the service counts no text for it', async () => {
    // The service's block text is "A boat  waits. Then it sails.": the kept picture is no text.
    const story = storyWith(
      '<p>A boat <img src="/post/p1/img/0" alt="The quay"> waits. Then it sails.</p><p>A <img src="https://elsewhere.example/a.png" alt="mill"> turns. It creaks.</p>',
    );
    const { platform, at } = playing(story);
    // The second block counts "A " and " turns." as 2 + 7 = 9 characters, leaving "mill" out, so
    // its next sentence starts at 10.
    await show(story, platform, {
      marks: [
        { block: 0, start: 0, end: 2000 },
        { block: 1, start: 2000, end: 4000 },
      ],
      sentences: [
        { block: 0, start: 0, end: 1000, from: 0, to: 14 },
        { block: 0, start: 1000, end: 2000, from: 15, to: 29 },
        { block: 1, start: 2000, end: 3000, from: 0, to: 9 },
        { block: 1, start: 3000, end: 4000, from: 10, to: 20 },
      ],
    });
    // The kept picture fails to load once shown; the foreign one was never shown.
    act(() => void screen.getByRole('img', { name: 'The quay' }).dispatchEvent(new Event('error')));
    // No `savedPictures` are given, so the failure leads straight to the caption with nothing to
    // wait for. The error event does not bubble; the listener on the text hears it because it
    // captures.
    expect(screen.getByText('The quay').tagName).toBe('SMALL');
    at(1.5);
    // Were the 8 characters of "The quay" counted, offsets 15 to 29 would light " waits. Then i"
    // instead.
    expect([...current()].map((e) => e.textContent)).toEqual(['Then it sails.']);
    at(3.5);
    expect([...current()].map((e) => e.textContent)).toEqual(['It creaks.']);
    at(2.5);
    // A sentence across the description lights it with the rest.
    expect(current()[0]?.textContent).toBe('A mill turns.');
    expect(screen.getByText('mill').closest('p')?.textContent).toBe('A mill turns. It creaks.');
  });

  it('a story whose marks have no sentences lights its block as before', async () => {
    const story = storyWith(TEXT);
    const { platform, at } = playing(story);
    await show(story, platform, { marks: MARKS.marks });
    at(1.5);
    // Without sentences the mark is on the block element itself, with no wrapper inside it.
    expect([...current()]).toEqual([screen.getByText(/The sea goes out/)]);
  });
});

describe('reading aids on the story', () => {
  it('lists the headings as contents with their times, and plays from the one chosen', async () => {
    const story = storyWith(TEXT);
    const { platform, element } = playing(story);
    // Starts away from 0, so that the jump to the heading's start can be seen.
    element.currentTime = 5;
    await show(story, platform);
    fireEvent.click(screen.getByText('Contents'));
    fireEvent.click(screen.getByRole('button', { name: /Low water 0:00/ }));
    expect(element.currentTime).toBe(0);
  });

  it('shows no contents for an article without headings', async () => {
    await show(storyWith('<p>One. Two.</p>'), fakePlatform(), {
      marks: [{ block: 0, start: 0, end: 900 }],
    });
    // `chaptersOf` takes only h1 to h6 elements, so a lone paragraph yields no chapters.
    expect(screen.queryByText('Contents')).not.toBeInTheDocument();
  });

  it('offers to continue a story left part-way, and starts it there', async () => {
    const story = storyWith(TEXT);
    const platform = fakePlatform();
    // The place is kept in seconds under the stream's address, not the story's id, and is written
    // before the render.
    createPositionStore(platform.keyValue).set(songFor(story).url, 4.5);
    const { store } = await show(story, platform);
    fireEvent.click(screen.getByRole('button', { name: /Continue from where you stopped/ }));
    expect(store.getState().player.story?.id).toBe(story.id);
    // Starting the story must not overwrite the kept place with 0.
    expect(createPositionStore(platform.keyValue).get(songFor(story).url)).toBe(4.5);
  });

  it('offers nothing for a story not started or heard to the end', async () => {
    await show(storyWith(TEXT));
    expect(screen.queryByRole('button', { name: /Continue/ })).not.toBeInTheDocument();
  });

  it('sizes the text by the step kept on the device', async () => {
    const platform = fakePlatform();
    platform.keyValue.setItem(TEXT_SIZE_KEY, 'largest');
    const { container } = await show(storyWith(TEXT), platform);
    const article = container.querySelector('article')!;
    expect(article.dataset.textSize).toBe('largest');
    // A custom property has no named field on `style`, so it is read by `getPropertyValue`.
    expect(article.style.getPropertyValue('--story-text-scale')).toBe('1.45');
  });
});
