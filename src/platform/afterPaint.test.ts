/*
 * Checks when afterPaint runs its task, with animation frames and page visibility mocked and only
 * the timeout functions faked, so that each test releases frames and moves time by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterPaint } from './afterPaint';

describe('afterPaint', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('waits for the frame, then a task; a page whose frames stop gets there after a second', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => frames.push(f));
    const task = vi.fn();
    afterPaint(task);
    vi.advanceTimersByTime(999);
    expect(task).not.toHaveBeenCalled();
    frames.shift()!(0);
    vi.advanceTimersByTime(0);
    expect(task).toHaveBeenCalledOnce();
    // The one-second fallback timer set by the same call falls due here; the first run has set the
    // done flag, so the task isn't run twice.
    vi.advanceTimersByTime(1000);
    expect(task).toHaveBeenCalledOnce();

    const stalled = vi.fn();
    afterPaint(stalled);
    vi.advanceTimersByTime(1000);
    expect(stalled).toHaveBeenCalledOnce();

    const cancelled = vi.fn();
    afterPaint(cancelled)();
    // Cancelling takes nothing out of this mocked queue, so the callback still runs and sets a
    // timer; the done flag alone holds the task back.
    frames.forEach((f) => f(0));
    vi.advanceTimersByTime(1000);
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('runs in the next task in a hidden page, which paints no frames', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    const frame = vi.spyOn(window, 'requestAnimationFrame');
    const task = vi.fn();
    afterPaint(task);
    vi.advanceTimersByTime(0);
    expect(task).toHaveBeenCalledOnce();
    expect(frame).not.toHaveBeenCalled();
  });
});
