/*
 * Clicks an AppLink and the row around it under a fake navigation, and watches when `push` is
 * called. With `leaveAfterPaint` the push may come only after the painted frame, and not at all if
 * the link unmounts first. Without it the push happens within the click itself.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { afterPaint } from './afterPaint';
import { AppLink } from './AppLink';
import { LinkRow } from './LinkRow';
import { NavigationContext, type Navigation } from './navigation';

/**
 * Waits through the same `afterPaint` the link uses; called after the taps, so the link's own
 * callback was registered first.
 */
const painted = () => new Promise<void>((done) => afterPaint(done));

function open(leaveAfterPaint?: boolean) {
  const push = vi.fn();
  const navigation: Navigation = {
    pathname: '/list/1',
    firstEntry: false,
    push,
    back: () => undefined,
    preload: () => undefined,
  };
  const view = render(
    <NavigationContext.Provider value={navigation}>
      <ul>
        <LinkRow to="/story/1" leaveAfterPaint={leaveAfterPaint}>
          <AppLink to="/story/1" leaveAfterPaint={leaveAfterPaint}>
            One
          </AppLink>
          <span>the rest of the row</span>
        </LinkRow>
      </ul>
    </NavigationContext.Provider>,
  );
  return { push, view };
}

describe('links that leave once the tap is painted', () => {
  it.each([
    ['the link', () => screen.getByRole('link', { name: 'One' })],
    ['the rest of the row', () => screen.getByText('the rest of the row')],
  ])('%s: goes after the frame, once for a double tap', async (_where, target) => {
    const { push } = open(true);
    fireEvent.click(target());
    // The second tap cancels the waiting push and queues its own, so one remains.
    fireEvent.click(target());
    expect(push).not.toHaveBeenCalled();
    await painted();
    expect(push).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith('/story/1');
  });

  it('goes nowhere once the link has left the screen', async () => {
    const { push, view } = open(true);
    fireEvent.click(screen.getByRole('link', { name: 'One' }));
    // Unmounting runs the effect cleanup in `useGoTo`, which cancels the waiting push.
    view.unmount();
    await painted();
    expect(push).not.toHaveBeenCalled();
  });

  it('goes at once without it', () => {
    const { push } = open();
    fireEvent.click(screen.getByRole('link', { name: 'One' }));
    expect(push).toHaveBeenCalledWith('/story/1');
  });
});
