/*
 * Drives the banner through the fake platform's network switch, inside the full provider tree that
 * renderWithStore builds. Each test makes its own platform and passes it in, so the object the
 * test switches is the one the banner listens to. Changes made after rendering are wrapped in act,
 * so React has redrawn before the next expectation.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../platform/fake';
import { renderWithStore } from '../test/render';
import { ConnectionBanner } from './ConnectionBanner';

/**
 * The banner stays in the document while not shown, and role queries skip inaccessible elements
 * unless hidden is true.
 */
const banner = () => screen.getByRole('status', { hidden: true });

describe('ConnectionBanner', () => {
  it('starting without network shows at once; coming back online hides it', () => {
    const platform = fakePlatform();
    // Set before rendering, so the banner must read the current state rather than wait for a
    // change.
    platform.setOnline(false);
    renderWithStore(<ConnectionBanner />, { platform });
    expect(banner()).toBeVisible();
    expect(banner()).toHaveClass('show');
    expect(banner()).toHaveTextContent('No internet connection');
    expect(banner().querySelector('img')).toHaveAttribute('src', '/img/no-connection.svg');

    act(() => platform.setOnline(true));
    expect(banner()).not.toBeVisible();
    expect(banner()).toHaveClass('hidden');
  });

  it('appears on losing the network and stays through repeated offline events', () => {
    const platform = fakePlatform();
    renderWithStore(<ConnectionBanner />, { platform });
    expect(banner()).not.toBeVisible();
    act(() => platform.setOnline(false));
    expect(banner()).toBeVisible();
    act(() => platform.setOnline(false));
    act(() => platform.setOnline(false));
    expect(banner()).toBeVisible();
    act(() => platform.setOnline(true));
    expect(banner()).not.toBeVisible();
  });

  it('stops listening when it goes away', () => {
    const platform = fakePlatform();
    let listeners = 0;
    const { network } = platform;
    const subscribe = network.subscribe.bind(network);
    // Replaced before rendering so the banner's own subscription is counted: 1 while mounted, back
    // to 0 once its unsubscribe function runs.
    network.subscribe = (l) => {
      listeners += 1;
      const off = subscribe(l);
      return () => {
        listeners -= 1;
        off();
      };
    };
    const { unmount } = renderWithStore(<ConnectionBanner />, { platform });
    expect(listeners).toBe(1);
    unmount();
    expect(listeners).toBe(0);
  });
});
