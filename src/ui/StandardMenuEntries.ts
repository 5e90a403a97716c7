import { createContext, type ReactNode } from 'react';

/**
 * The entries every menu ends with, as the app gives them: the blocks know no
 * feature, so the app (which does) provides them around the screens. Apart from
 * the menu, so that providing them does not take the menu into the first chunk.
 */
export const StandardMenuEntries = createContext<ReactNode>(null);
