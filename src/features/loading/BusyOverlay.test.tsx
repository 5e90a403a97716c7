/*
 * Checks the overlay that covers the screen while requests run, and the loading flag behind it.
 * Each test renders the overlay with a store, dispatches set_loading and looks for the progressbar
 * role, which stands for the veil being drawn. The last group shows that the flag behaves like a
 * count of running requests: each true has to be matched by a false before the veil goes.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderWithStore } from '../../test/render';
import { set_loading } from './actions';
import { BusyOverlay } from './BusyOverlay';

/**
 * Looks the element up afresh on each call and gives null when there is none, so absence can be
 * tested without an exception.
 */
const veil = () => screen.queryByRole('progressbar');

describe('BusyOverlay', () => {
  it('draws nothing while not loading, so taps reach the screen', async () => {
    const onTap = vi.fn();
    const { container } = renderWithStore(
      <>
        <BusyOverlay />
        <button onClick={onTap}>Login</button>
      </>,
    );
    expect(veil()).toBeNull();
    expect(container.querySelector('svg')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect(onTap).toHaveBeenCalled();
  });

  // Just the boolean true raises the flag; 'yes' and 1 are truthy and must still leave the veil
  // hidden.
  it.each([{ isLoading: false }, {}, { isLoading: 'yes' }, { isLoading: 1 }])(
    'stays hidden for %j',
    (payload) => {
      const { store } = renderWithStore(<BusyOverlay />);
      act(() => void store.dispatch(set_loading(payload as never)));
      expect(veil()).toBeNull();
    },
  );

  it('shows the veil with seven blobs and the merging filter while loading', () => {
    const { store } = renderWithStore(<BusyOverlay />);
    act(() => void store.dispatch(set_loading({ isLoading: true })));
    const shown = veil()!;
    expect(shown).toBeInTheDocument();
    const box = shown.querySelector('[style*="filter"]') as HTMLElement;
    expect(box.children).toHaveLength(7);

    // Takes the id out of the style's url(#...) with or without quotes, then finds the filter by
    // that id, which proves that the box points to a filter that is really drawn.
    const filterId = /url\("?#([^")]+)"?\)/.exec(box.style.filter)?.[1];
    const filter = shown.querySelector(`filter[id="${filterId}"]`)!;
    expect(filter.querySelector('feGaussianBlur')).toHaveAttribute('stdDeviation', '10');
    // Splitting on whitespace makes the spacing irrelevant. The last row turns alpha a into 18a -
    // 7, clamped to 0..1: 0.3 gives 0 and 0.5 gives 1, so blurred edges become sharp and nearby
    // blobs merge.
    expect(filter.querySelector('feColorMatrix')?.getAttribute('values')?.split(/\s+/)).toEqual(
      '1 0 0 0 0  0 1 0 0 0  0 0 1 0 0  0 0 0 18 -7'.split(/\s+/),
    );
    expect(filter.querySelector('feComposite')).toHaveAttribute('operator', 'over');
    expect(filter.querySelector('feComposite')).toHaveAttribute('in', 'SourceGraphic');
  });

  it('goes when loading ends, and comes back as a new element (its animation restarts)', () => {
    const { store } = renderWithStore(<BusyOverlay />);
    act(() => void store.dispatch(set_loading({ isLoading: true })));
    const first = veil();
    act(() => void store.dispatch(set_loading({ isLoading: false })));
    expect(veil()).toBeNull();
    act(() => void store.dispatch(set_loading({ isLoading: true })));
    // A different element means the veil was unmounted and mounted again, not merely hidden.
    expect(veil()).not.toBe(first);
    expect(veil()).toBeInTheDocument();
  });
});

describe('the busy flag', () => {
  it('stays up while any covered request runs, and a stray "done" never goes below none', () => {
    const { store } = renderWithStore(<BusyOverlay />);
    const flag = () => store.getState().loading.isLoading;
    // A "done" with nothing running must count as nothing. If it went to -1, the two starts and
    // one end below would come to 0 and the veil would vanish while a request still ran.
    act(() => void store.dispatch(set_loading({ isLoading: false })));
    expect(flag()).toBe(false);
    act(() => void store.dispatch(set_loading({ isLoading: true })));
    act(() => void store.dispatch(set_loading({ isLoading: true })));
    act(() => void store.dispatch(set_loading({ isLoading: false })));
    expect(flag()).toBe(true);
    expect(veil()).toBeInTheDocument();
    act(() => void store.dispatch(set_loading({ isLoading: false })));
    expect(flag()).toBe(false);
    // Back at rest the slice equals its plain form, with no leftover count in it.
    expect(store.getState().loading).toEqual({ isLoading: false });
    expect(veil()).toBeNull();
  });
});
