import type { AnchorHTMLAttributes, MouseEvent } from 'react';
import { useNavigation } from './navigation';

export interface AppLinkProps extends Omit<AnchorHTMLAttributes<HTMLAnchorElement>, 'href'> {
  /** The app path to go to, rootPath() included. */
  to: string;
}

const modified = (e: MouseEvent) =>
  e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey;

/** A link inside the app: adds a history entry through the app's router. */
export function AppLink({ to, onClick, children, ...rest }: AppLinkProps) {
  const navigation = useNavigation();
  return (
    <a
      {...rest}
      href={to}
      onClick={(e) => {
        onClick?.(e);
        if (modified(e)) return; // a new tab or window: the browser's own job
        e.preventDefault();
        navigation.push(to);
      }}
    >
      {children}
    </a>
  );
}
