/*
 * Checks the ring's arithmetic on its own, then the player's behaviour through clicks on faked
 * media elements. The players of a test are rendered under one platform, so the event that one
 * emits reaches the other and can stop it. Playback tests follow a fixed order: install the fake,
 * click, wait until the element is no longer paused, and only then move its clock. The wait is
 * needed because the fake reports "canplay" from a timer.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithStore } from '../../test/render';
import { fakeMedia } from './fakeMedia';
import { previewArc, PREVIEW_PLAY_EVENT, SimplePlayer } from './simple_player';

describe('preview ring geometry', () => {
  // The ring has centre 16 and radius 13.3, so its top is y = 2.7 and its right-most point x =
  // 29.3. For 1/8 the angle is 45° past the top: x = 16 + 13.3 × 0.707 ≈ 25.4 and y = 16 − 9.4 =
  // 6.6. The large-arc flag turns to 1 once x is 16 or less, which is why 1.99 and 2.01 of 4
  // seconds differ. Nothing played and all played both end on the start point, where SVG draws no
  // arc.
  it.each([
    { share: 'duration unknown', time: 1, duration: NaN, x: 16, y: 2.7, largeArc: 1 },
    { share: 'duration zero', time: 0, duration: 0, x: 16, y: 2.7, largeArc: 1 },
    { share: '1/8', time: 1, duration: 8, x: 25.4, y: 6.6, largeArc: 0 },
    { share: '1/4: the right-most point', time: 1, duration: 4, x: 29.3, y: 16, largeArc: 0 },
    { share: 'just under 1/2', time: 1.99, duration: 4, x: 16.21, y: 29.3, largeArc: 0 },
    { share: 'just past 1/2', time: 2.01, duration: 4, x: 15.79, y: 29.3, largeArc: 1 },
    { share: '3/4: the left-most point', time: 3, duration: 4, x: 2.7, y: 16, largeArc: 1 },
    { share: 'all of it', time: 4, duration: 4, x: 16, y: 2.7, largeArc: 1 },
  ])('$share → ($x, $y), large-arc $largeArc', ({ time, duration, x, y, largeArc }) => {
    const arc = previewArc(time, duration);
    // One digit means a tolerance of 0.05, enough for the table's rounded values.
    expect(arc.x).toBeCloseTo(x, 1);
    expect(arc.y).toBeCloseTo(y, 1);
    expect(arc.largeArc).toBe(largeArc);
  });
});

function twoPlayers() {
  const app = renderWithStore(
    <>
      <SimplePlayer id={1} url="http://themes.test/1/preview.wav" label="Ava" />
      <SimplePlayer id="2" url="http://themes.test/2/preview.wav" label="Oliver" />
    </>,
  );
  // Looked up afresh at each call, because the accessible name changes between "Play" and "Stop"
  // with the state.
  const player = (name: RegExp) => screen.getByRole('button', { name });
  const audioOf = (name: RegExp) => player(name).querySelector('audio')!;
  return { ...app, player, audioOf };
}

describe('preview player', () => {
  it('plays its own sample from the start, draws the arc, and stops on a second click', async () => {
    const media = fakeMedia({ duration: 4 });
    const { player, audioOf, platform } = twoPlayers();
    await userEvent.click(player(/play the sample of ava/i));

    const audio = audioOf(/ava/i);
    await waitFor(() => expect(audio.paused).toBe(false));
    expect(audio.getAttribute('src')).toBe('http://themes.test/1/preview.wav');
    expect(player(/stop the sample of ava/i)).toHaveAttribute('aria-pressed', 'true');
    expect(platform.calls).toContain(`event:${PREVIEW_PLAY_EVENT}`);
    // One second of four is a quarter, so the arc must end at the right-most point, 29.3 16, with
    // the large-arc flag 0. `act` is needed because the listener on the element sets React state.
    act(() => media.advance(audio, 1));
    expect(screen.getByTestId('preview-arc')).toHaveAttribute(
      'd',
      'M 16 2.7 A 13.3 13.3 0 0 1 29.3 16',
    );

    await userEvent.click(player(/stop the sample of ava/i));
    await waitFor(() => expect(audio.paused).toBe(true));
    expect(player(/play the sample of ava/i)).toHaveAttribute('aria-pressed', 'false');
    // The story player's engine is never touched.
    expect(platform.calls.filter((c) => c.startsWith('audio'))).toEqual([]);
  });

  it('starting a second preview stops the first, which rewinds and shows its triangle', async () => {
    const media = fakeMedia();
    const { player, audioOf } = twoPlayers();
    await userEvent.click(player(/play the sample of ava/i));
    await waitFor(() => expect(audioOf(/ava/i).paused).toBe(false));
    // Moves the clock off 0, the fake's starting value; otherwise the rewind checked below could
    // not be told from a clock that never moved.
    act(() => media.advance(audioOf(/ava/i), 2.5));

    await userEvent.click(player(/play the sample of oliver/i));
    await waitFor(() => expect(audioOf(/oliver/i).paused).toBe(false));
    // No wait is needed: the second player emits its event before it starts loading, so the first
    // has stopped by the time the second plays.
    expect(audioOf(/ava/i).paused).toBe(true);
    expect(audioOf(/ava/i).currentTime).toBe(0);
    expect(player(/play the sample of ava/i)).toHaveAttribute('aria-pressed', 'false');
    expect(player(/stop the sample of oliver/i)).toHaveAttribute('aria-pressed', 'true');
  });

  it('two players of the same voice (a row and the one beside the select) stop each other', async () => {
    fakeMedia();
    renderWithStore(
      <>
        <SimplePlayer id={1} url="http://themes.test/1/preview.wav" label="Ava in the list" />
        <SimplePlayer id="1" url="http://themes.test/1/preview.wav" label="Ava" focusable />
      </>,
    );
    const row = screen.getByRole('button', { name: /sample of ava in the list/i });
    // The `$` keeps this from also matching "Ava in the list".
    const beside = screen.getByRole('button', { name: /sample of ava$/i });
    await userEvent.click(row);
    await waitFor(() => expect(row.querySelector('audio')!.paused).toBe(false));
    await userEvent.click(beside);
    await waitFor(() => expect(beside.querySelector('audio')!.paused).toBe(false));
    expect(row.querySelector('audio')!.paused).toBe(true);
    expect(row).toHaveAttribute('aria-pressed', 'false');
  });

  it('an ended sample shows the triangle; a later click restarts from 0 without loading again', async () => {
    const media = fakeMedia();
    const { player, audioOf } = twoPlayers();
    await userEvent.click(player(/play the sample of ava/i));
    const audio = audioOf(/ava/i);
    await waitFor(() => expect(audio.paused).toBe(false));
    // Plays out the end of a sample by hand: last clock tick, paused state, then "ended". Calling
    // the mock's implementation directly flips `paused` without counting as a call to `pause`.
    act(() => {
      media.advance(audio, 4);
      media.pause.getMockImplementation()!.call(audio);
      audio.dispatchEvent(new Event('ended'));
    });
    expect(player(/play the sample of ava/i)).toBeInTheDocument();

    await userEvent.click(player(/play the sample of ava/i));
    await waitFor(() => expect(audio.paused).toBe(false));
    expect(audio.currentTime).toBe(0);
    // On the second click `src` already holds the address, so `loadPreview` resolves at once and
    // neither loads again nor adds its listeners twice.
    expect(media.load).toHaveBeenCalledTimes(1);
  });

  it('a sample that never becomes playable stays drawn as playing, with an empty arc', async () => {
    fakeMedia({ neverPlayable: true });
    const { player, audioOf } = twoPlayers();
    await userEvent.click(player(/play the sample of ava/i));
    // The label follows the click, not the media: `playing` is set before loading begins, and the
    // load here never settles.
    expect(player(/stop the sample of ava/i)).toBeInTheDocument();
    expect(audioOf(/ava/i).paused).toBe(true);
    // The duration is still NaN, which counts as nothing played, so the arc ends on its own start
    // point.
    expect(screen.getByTestId('preview-arc').getAttribute('d')).toMatch(/ 16 2\.7$/);
  });

  it('pauses its sample when its row goes away', async () => {
    fakeMedia();
    const { player, audioOf, unmount } = twoPlayers();
    await userEvent.click(player(/play the sample of ava/i));
    // Taken before unmounting, since the button can no longer be queried afterwards.
    const audio = audioOf(/ava/i);
    await waitFor(() => expect(audio.paused).toBe(false));
    unmount();
    expect(audio.paused).toBe(true);
  });
});
