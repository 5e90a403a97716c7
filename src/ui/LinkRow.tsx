import type { MouseEvent, ReactNode } from 'react';
import { useGoTo } from './AppLink';

export interface LinkRowProps {
  /** The app path the row leads to, rootPath() included. */
  to: string;
  className?: string;
  children: ReactNode;
  /** Leave once the tap's frame is painted (see `AppLink`). */
  leaveAfterPaint?: boolean;
}

/**
 * A list row that is a link as a whole. Its own link (the row's title) is what
 * keyboards and screen readers reach; a tap anywhere else on the row follows
 * the same path. Controls inside the row (a play button, a menu) cancel the
 * tap's default action, and the row leaves such taps alone.
 */
export function LinkRow({ to, className, children, leaveAfterPaint }: LinkRowProps) {
  const goTo = useGoTo(leaveAfterPaint);
  const onClick = (event: MouseEvent<HTMLLIElement>) => {
    if (event.defaultPrevented || event.button !== 0) return;
    // A link inside does its own work, a new tab included.
    if (event.target instanceof Element && event.target.closest('a')) return;
    goTo(to);
  };
  return (
    <li className={className} onClick={onClick}>
      {children}
    </li>
  );
}
