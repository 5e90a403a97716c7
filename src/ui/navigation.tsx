import { createContext, useContext } from 'react';

/**
 * What the common blocks know of navigation: where the page is and how to go
 * on. The app provides it from the store's router; the blocks never see the
 * store.
 */
export interface Navigation {
  pathname: string;
  /** The entry the page was opened on: stepping back from it would leave the app. */
  firstEntry: boolean;
  /** Adds a history entry (a link). */
  push: (path: string) => void;
  /** One step back in the history. */
  back: () => void;
  /** Starts fetching the code of the screen shown at `path`, ahead of its first drawing. */
  preload: (path: string) => void;
}

export const NavigationContext = createContext<Navigation | null>(null);

export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('useNavigation outside the app root');
  return navigation;
}
