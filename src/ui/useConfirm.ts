import { useCallback } from 'react';
import { usePlatform } from './PlatformContext';

/** The title of the phone's confirm dialog; the browser's prompt has none. */
export const CONFIRM_TITLE = 'Vendrel';

/** Asks before a destructive action, in the platform's confirm dialog; true when confirmed. */
export function useConfirm(): (message: string) => Promise<boolean> {
  const platform = usePlatform();
  return useCallback(
    async (message) => {
      try {
        return await platform.dialogs.confirm(message, CONFIRM_TITLE);
      } catch {
        return false;
      }
    },
    [platform],
  );
}
