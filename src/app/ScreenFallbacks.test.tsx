/*
 * Checks the two notices of ScreenBoundary, and that each button takes its own way out. A child
 * that throws while rendering stands in for a lazy screen whose import was rejected, since React
 * hands both errors to the nearest error boundary.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../platform/fake';
import { captureLog } from '../test/log';
import { renderWithStore } from '../test/render';
import { SCREEN_NOT_LOADED, SCREEN_OF_OLD_VERSION, ScreenBoundary } from './ScreenFallbacks';

captureLog();

function Unloadable(): never {
  throw new Error('Failed to fetch dynamically imported module');
}

describe('a screen whose code did not load', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    { replaced: false, says: SCREEN_NOT_LOADED, action: 'Try again' },
    { replaced: true, says: SCREEN_OF_OLD_VERSION, action: 'Reload' },
  ])(
    'after a new version took over: $replaced, says "$says" with "$action"',
    async ({ replaced, says, action }) => {
      // React reports the error the boundary catches.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const platform = fakePlatform();
      // Set before rendering, because the boundary asks whether a newer version took over while it
      // draws the notice.
      platform.updateReplaced = replaced;
      renderWithStore(
        <ScreenBoundary>
          <Unloadable />
        </ScreenBoundary>,
        { platform },
      );
      expect(screen.getByRole('alert')).toHaveTextContent(says);
      await userEvent.click(screen.getByRole('button', { name: action }));
      // With false, the retry clears the failed state, the child throws again and no reload is
      // recorded.
      expect(platform.calls.includes('updates.reload')).toBe(replaced);
    },
  );
});
