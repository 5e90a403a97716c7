import type { AnchorHTMLAttributes, MouseEvent } from 'react';
import { useAppDispatch } from '../app/hooks';
import { push } from '../app/router';

export interface AppLinkProps extends Omit<AnchorHTMLAttributes<HTMLAnchorElement>, 'href'> {
  /** The app path to go to, rootPath() included. */
  to: string;
}

const modified = (e: MouseEvent) =>
  e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey;

/** A link inside the app: adds a history entry through the store's router. */
export function AppLink({ to, onClick, children, ...rest }: AppLinkProps) {
  const dispatch = useAppDispatch();
  return (
    <a
      {...rest}
      href={to}
      onClick={(e) => {
        onClick?.(e);
        if (modified(e)) return; // a new tab or window: the browser's own job
        e.preventDefault();
        dispatch(push(to));
      }}
    >
      {children}
    </a>
  );
}
