import { useEffect, useRef, type AnchorHTMLAttributes, type MouseEvent } from 'react';
import { afterPaint } from './afterPaint';
import { useNavigation } from './navigation';

export interface AppLinkProps extends Omit<AnchorHTMLAttributes<HTMLAnchorElement>, 'href'> {
  /** The app path to go to, rootPath() included. */
  to: string;
  /**
   * Leave once the tap's frame is painted: for a screen that is long to take down
   * (a long list), so that the tap is answered before that work begins.
   */
  leaveAfterPaint?: boolean;
}

const modified = (e: MouseEvent) =>
  e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey;

/**
 * Goes to `to` through the app's router: at once, or with `later` once the tap's
 * frame is painted. A second tap meanwhile, or the link leaving the screen, drops
 * the one waiting.
 */
export function useGoTo(later = false): (to: string) => void {
  const navigation = useNavigation();
  const waiting = useRef<(() => void) | null>(null);
  useEffect(() => () => waiting.current?.(), []);
  return (to) => {
    waiting.current?.();
    waiting.current = null;
    if (!later) return navigation.push(to);
    waiting.current = afterPaint(() => {
      waiting.current = null;
      navigation.push(to);
    });
  };
}

/** A link inside the app: adds a history entry through the app's router. */
export function AppLink({ to, onClick, children, leaveAfterPaint, ...rest }: AppLinkProps) {
  const goTo = useGoTo(leaveAfterPaint);
  return (
    <a
      {...rest}
      href={to}
      onClick={(e) => {
        onClick?.(e);
        if (modified(e)) return; // a new tab or window: the browser's own job
        e.preventDefault();
        goTo(to);
      }}
    >
      {children}
    </a>
  );
}
