import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useAppSelector } from '../../state/hooks';
import styles from './UnderVeil.module.css';

/**
 * What the busy veil covers. The veil catches taps; this keeps the keyboard
 * out too (Enter on a focused button would send again), and gives the focus
 * back where it was once the veil lifts.
 */
export function UnderVeil({ children }: { children: ReactNode }) {
  const isLoading = useAppSelector((state) => state.loading.isLoading === true);
  const focused = useRef<Element | null>(null);
  const frame = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (isLoading) {
      const active = frame.current?.ownerDocument.activeElement ?? null;
      focused.current = active && frame.current?.contains(active) ? active : null;
      return;
    }
    const before = focused.current;
    focused.current = null;
    if (before instanceof HTMLElement && before.isConnected) before.focus();
  }, [isLoading]);
  return (
    <div ref={frame} className={styles.underVeil} inert={isLoading}>
      {children}
    </div>
  );
}
