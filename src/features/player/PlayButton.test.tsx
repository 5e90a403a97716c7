/*
 * Drives PlayButton with a queue of scripted answers and a fake clock, to pin when it asks the
 * service about a story and when it stops. A test builds its scene with setUp, then moves time
 * with waitFor, which also lets pending promises settle inside act. Request times are counted in
 * milliseconds from the start of setUp, so the fake timers must be installed before it runs.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoryRecord } from '../liststories/reducer';
import { fakePlatform } from '../../platform/fake';
import { fakeFetch, ok, refused, type FakeAnswer } from '../../test/fetch';
import { iconUrlOf } from '../../test/icons';
import { renderWithStore } from '../../test/render';
import { Auth } from '../../services/auth';
import { ERROR_TEXT, PlayButton, retryDelay } from './PlayButton';

const story = (status: string): StoryRecord => ({ id: 7, title: 'Tides', status });
/**
 * Puts a story where the button looks first, the stories slice, rather than in its `story` prop.
 */
const savedWith = (stories: StoryRecord[]) =>
  JSON.stringify({ stories: { items: stories, isFetching: false } });

/** Renders the button; `answers` is the queue of answers to GET posts/7, each stamped with its time. */
function setUp(options: {
  saved?: StoryRecord[];
  given?: StoryRecord;
  large?: boolean;
  answers?: FakeAnswer[];
}) {
  const started = Date.now();
  const at: number[] = [];
  // Each answer is wrapped so that its time is noted as the request arrives, before an answer
  // given as a function gets to run.
  const queue = (options.answers ?? []).map((answer): FakeAnswer => (request) => {
    at.push(Date.now() - started);
    return typeof answer === 'function' ? answer(request) : answer;
  });
  const { sent } = fakeFetch(queue.length ? { 'GET posts/7': queue } : {});
  const platform = fakePlatform();
  const app = renderWithStore(
    <PlayButton storyId="7" story={options.given} large={options.large} />,
    { saved: options.saved && savedWith(options.saved), platform },
  );
  return { ...app, sent, at };
}

/**
 * Advancing by 0 is not idle: the first check is scheduled with a zero timeout, so waitFor(0) is
 * what sends it.
 */
const waitFor = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('PlayButton', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['held ready in the stories slice', { saved: [story('success')] }],
    ['ready in the copy its row holds', { given: story('success') }],
  ])('%s: playable at once, sends nothing, and plays without following the row', async (_c, o) => {
    const { sent, store, platform } = setUp(o);
    // Twenty seconds spans four check intervals of 5 s, so a button that polled would show up in
    // `sent`.
    await waitFor(20_000);
    expect(sent).toEqual([]);
    const button = screen.getByRole('button', { name: 'Play Tides' });
    expect(iconUrlOf(button.querySelector('[data-icon]')!)).toBe('/img/play-light.svg');
    expect(button).not.toHaveTextContent('Listen');
    expect(fireEvent.click(button)).toBe(false); // default action cancelled
    expect(store.getState().player).toMatchObject({ show: true, story: { id: 7 } });
    expect(platform.audio.calls.at(-1)).toMatch(/post\/7\/stream\.mp3$/);
  });

  // Only a held 'success' stops the button from asking at the start; a held 'error' may be out of
  // date, so one check still goes out.
  it('a story held as failed is asked about once; the answer decides', async () => {
    const { sent } = setUp({ saved: [story('error')], answers: [ok(story('success'))] });
    await waitFor(0);
    expect(sent).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Play Tides' })).toBeInTheDocument();
    await waitFor(30_000);
    expect(sent).toHaveLength(1);
  });

  it('a story being made shows the dots and is asked about every 5 s until it is ready', async () => {
    const { at, store } = setUp({
      large: true,
      answers: [ok(story('processing')), ok(story('processing')), ok(story('success'))],
    });
    await waitFor(0);
    const button = screen.getByRole('button');
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
    expect(button).not.toHaveTextContent('Listen');
    // The button is marked aria-disabled, not disabled, so the click does reach its handler, which
    // must return before dispatching play.
    fireEvent.click(button);
    expect(store.getState().player.show).toBe(false);
    await waitFor(10_000);
    expect(at).toEqual([0, 5000, 10000]);
    expect(button).toHaveTextContent('Listen');
    await waitFor(20_000);
    expect(at).toHaveLength(3);
  });

  it('shows the error badge for a failed story, which cannot be played', async () => {
    const { store } = setUp({ large: true, answers: [ok(story('error'))] });
    await waitFor(0);
    const button = screen.getByRole('button');
    expect(button).toHaveTextContent(`! ${ERROR_TEXT}`);
    expect(button).toHaveAttribute('title', ERROR_TEXT);
    expect(button).toHaveClass('error');
    fireEvent.click(button);
    expect(store.getState().player.show).toBe(false);
  });

  it('after failed checks retries later and later, at most every 60 s', async () => {
    const failures = Array.from({ length: 7 }, () => refused('Bad gateway', 502));
    const { at } = setUp({ answers: [...failures, ok(story('success'))] });
    await waitFor(0);
    // Waits double from 5 s to 40 s, then stay at 60 s. Together they make 255 s, which is when
    // the eighth and successful request leaves.
    await waitFor(5000 + 10000 + 20000 + 40000 + 60000 + 60000 + 60000);
    expect(at).toEqual([0, 5000, 15000, 35000, 75000, 135000, 195000, 255000]);
    expect(screen.getByRole('button', { name: 'Play Tides' })).toBeInTheDocument();
    // For 5 failures the formula gives 5000 × 16 = 80000, cut to 60000.
    expect([1, 2, 3, 4, 5, 9].map(retryDelay)).toEqual([5000, 10000, 20000, 40000, 60000, 60000]);
  });

  it('asks again at once when the device comes back online', async () => {
    const { at, platform } = setUp({ answers: [ok(story('processing')), ok(story('success'))] });
    await waitFor(0);
    act(() => platform.setOnline(false));
    await waitFor(5000); // offline: the check fails without a request
    expect(at).toEqual([0]);
    // The offline check failed at 5000, so its own retry is due at 10000. A request at 6000 can
    // therefore only come from the return of the network.
    await waitFor(1000);
    act(() => platform.setOnline(true));
    await waitFor(0);
    expect(at).toEqual([0, 6000]);
    expect(screen.getByRole('button', { name: 'Play Tides' })).toBeInTheDocument();
  });

  it('once removed, an answer in flight neither redraws it nor schedules another check', async () => {
    // The test keeps this promise open, so the request is still waiting when the button is
    // unmounted.
    let answer!: (value: FakeAnswer) => void;
    const inFlight = new Promise<FakeAnswer>((resolve) => (answer = resolve));
    const { sent, unmount, platform } = setUp({
      answers: [async () => (await inFlight) as never, ok(story('processing'))],
    });
    await waitFor(0);
    expect(sent).toHaveLength(1);
    unmount();
    answer(ok(story('processing')));
    await waitFor(60_000);
    // Coming online is the other path to a new check; unmounting must have unsubscribed it.
    act(() => platform.setOnline(true));
    expect(sent).toHaveLength(1);
  });

  it('stops asking about a story the service says is gone', async () => {
    const { at } = setUp({ answers: [refused('No such story', 404), ok(story('success'))] });
    // Ten minutes is far beyond the longest retry wait of 60 s, and the queued success would
    // change the label if it were ever asked for.
    await waitFor(10 * 60_000);
    expect(at).toEqual([0]);
    expect(screen.getByRole('button', { name: 'The audio is being made' })).toBeInTheDocument();
  });

  it('on a session the service has ended, stops asking and ends the session here', async () => {
    // The button signs out only while Auth still holds a session, so a token has to be set first.
    await Auth.setToken('tok-old');
    const { at, history } = setUp({
      answers: [refused('Your session has ended, please log in again', 401), ok(story('success'))],
    });
    await waitFor(10 * 60_000);
    expect(at).toEqual([0]);
    // Logout clears the saved stories first, whose code loads on demand.
    await vi.waitFor(() => expect(history.location.pathname).toBe('/login'));
    expect(Auth.isAuthed()).toBe(false);
  });
});
