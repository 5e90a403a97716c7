import { useCallback, useRef } from 'react';

/**
 * One request at a time, whatever the store or the form's flag does: a task
 * started while another runs is dropped (yields undefined).
 */
export function useSingleFlight() {
  const running = useRef(false);
  return useCallback(async <T>(task: () => Promise<T>): Promise<T | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    try {
      return await task();
    } finally {
      running.current = false;
    }
  }, []);
}
