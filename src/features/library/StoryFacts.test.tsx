/*
 * Checks the facts line and the cover of each story by drawing the real story list and reading it
 * as a browser or screen reader would. The line is read as the accessible description of the title
 * link, so the tests cover its wording and its tie to the title together. Progress is written
 * through a position store on the same storage the drawn list uses.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithStore } from '../../test/render';
import { StoryList } from '../liststories/StoryList';
import type { StoryRecord } from '../liststories/reducer';
import { songFor } from '../player/engine/playback';
import { createPositionStore } from '../player/progress/positions';

const noop = () => undefined;
/** jsdom joins inline parts without their spaces; a browser keeps them. */
const heard = (line: string) =>
  new RegExp(
    `^${line
      .split(' · ')
      .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
      .join('\\s*·\\s*')}$`,
  );
const rows = (stories: StoryRecord[]) => (
  <StoryList
    stories={stories}
    isFetching={false}
    onDeleteStory={noop}
    onAddStoryToList={noop}
    onMoveToList={noop}
  />
);
const today = new Date().toISOString();
/**
 * A length of 1440 is in seconds and reads as 24 min (1440 / 60). The cases below spread this
 * record and change single fields.
 */
const full = {
  id: 'a1',
  title: 'Tides',
  status: 'success',
  duration: 1440,
  site: 'The Harbour Post',
  created_at: today,
};

describe('the line under a story title', () => {
  it.each([
    ['a ready story: length, site and age', full, '24 min · The Harbour Post · today'],
    [
      'a story being made says so',
      { ...full, status: 'processing' },
      'Being read… · The Harbour Post · today',
    ],
    [
      'only what the record holds',
      { id: 'a2', title: 'Tides', status: 'success', site: 'harbour.test' },
      'harbour.test',
    ],
    [
      'an unreadable date and length are left out',
      { ...full, created_at: 'soon', duration: 'long' },
      'The Harbour Post',
    ],
  ])('%s', (_what, story, line) => {
    // The expected line is matched from start to end, so a part too many fails as well as a
    // missing one.
    renderWithStore(rows([story]));
    const title = screen.getByRole('link', { name: 'Tides' });
    // Screen readers hear it with the title.
    expect(title).toHaveAccessibleDescription(heard(line));
  });

  it('is not there for a service that sends none of it, and the cover still is', () => {
    const { container } = renderWithStore(rows([{ id: 'b1', title: 'Plain', status: 'success' }]));
    const title = screen.getByRole('link', { name: 'Plain' });
    expect(title).toHaveAccessibleDescription('');
    const cover = container.querySelector('img');
    // The record holds only an id, title and status, so the expected cover is the one `songFor`
    // gives for the id alone.
    expect(cover).toHaveAttribute('src', songFor({ id: 'b1' }).cover_art_url);
    expect(cover).toHaveAttribute('loading', 'lazy');
    expect(cover).toHaveAttribute('width', '44');
    expect(cover).toHaveAttribute('height', '44');
  });

  it('says the time left once started, and "Played" at the end, in place of the length', () => {
    const { platform } = renderWithStore(rows([full]));
    // Positions are kept under the song's address, not the story's id, so the test takes the
    // address from `songFor` too.
    const positions = createPositionStore(platform.keyValue);
    const url = songFor(full).url;
    // The list is already drawn, and `act` lets it redraw before the check. 1440 - 1080 leaves 360
    // seconds, hence "6 min left".
    act(() => {
      positions.setLength(url, 1440);
      positions.set(url, 1080);
    });
    const title = screen.getByRole('link', { name: 'Tides' });
    expect(title).toHaveAccessibleDescription(heard('6 min left · The Harbour Post · today'));
    // The position still stands at 1080, yet the played mark wins over the time left.
    act(() => positions.markPlayed(url, true));
    expect(title).toHaveAccessibleDescription(heard('Played · The Harbour Post · today'));
  });
});

describe('covers of a long list', () => {
  it('keep their places while the rows are drawn in steps, and load once all are there', async () => {
    // Forty rows are enough for the list to be drawn in steps; each gets its own id and title.
    const many = Array.from({ length: 40 }, (_, i) => ({ ...full, id: `c${i}`, title: `S${i}` }));
    const { container } = renderWithStore(rows(many));
    // Right after the first render there is no image at all, and a hidden span stands first in the
    // row where the cover will go. The images come in later renders, hence the wait for all 40.
    expect(container.querySelectorAll('img')).toHaveLength(0);
    const first = container.querySelector('li > span')!;
    expect(first).toHaveAttribute('aria-hidden', 'true');
    await waitFor(() => expect(container.querySelectorAll('img')).toHaveLength(40));
  });
});
