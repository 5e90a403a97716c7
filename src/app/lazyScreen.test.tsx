/*
 * Checks that code fetched ahead is drawn without the fallback, and that a failed load can be
 * repeated after `retryFailedScreens`. The tests share one small component and a helper that draws
 * it inside an error boundary and a Suspense fallback, so "home" or "waiting" on the page tells
 * whether the code was in.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { LoadBoundary } from '../ui/LoadBoundary';
import { lazyScreen, retryFailedScreens } from './lazyScreen';

const Home = ({ name }: { name: string }) => <p>{name}</p>;

function draw(Screen: ReturnType<typeof lazyScreen<typeof Home>>, key = 'first') {
  return render(
    <LoadBoundary key={key} onError={() => undefined}>
      <Suspense fallback={<p>waiting</p>}>
        <Screen name="home" />
      </Suspense>
    </LoadBoundary>,
  );
}

describe('a lazily loaded screen', () => {
  it('draws code fetched ahead with its first drawing, and fetches it once', async () => {
    const load = vi.fn(() => Promise.resolve({ default: Home }));
    const Screen = lazyScreen(load);
    void Screen.preload();
    // This call finds the first one's promise still pending and shares it, so `load` runs once.
    void Screen.preload();
    // Gives the promise callbacks time to store the module; drawn before that, the screen would
    // suspend and show "waiting".
    await act(() => Promise.resolve());
    draw(Screen);
    expect(screen.getByText('home')).toBeInTheDocument();
    expect(screen.queryByText('waiting')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tells when fetched-ahead code is in, and settles all the same when it fails to load', async () => {
    const Screen = lazyScreen(() => Promise.resolve({ default: Home }));
    await Screen.preload();
    draw(Screen);
    expect(screen.getByText('home')).toBeInTheDocument();
    const Broken = lazyScreen(() => Promise.reject(new Error('offline')));
    // `preload` swallows the rejection, so callers may ignore its promise without causing an
    // unhandled rejection.
    await expect(Broken.preload()).resolves.toBeUndefined();
  });

  it('without it, waits for its code; one that failed to load is loaded afresh on a retry', async () => {
    const load = vi
      .fn<() => Promise<{ default: typeof Home }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: Home });
    // React reports the failed load that the boundary catches.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const Screen = lazyScreen(load);
    const { unmount } = draw(Screen);
    expect(screen.getByText('waiting')).toBeInTheDocument();
    await act(() => Promise.resolve());
    expect(screen.queryByText('home')).toBeNull();
    unmount();

    // Swaps in a new lazy component, since React keeps the old one rejected. The failure also
    // cleared the pending promise, so the next drawing calls `load` again: one rejection plus one
    // success makes the two calls expected below.
    retryFailedScreens();
    draw(Screen, 'again');
    expect(await screen.findByText('home')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
