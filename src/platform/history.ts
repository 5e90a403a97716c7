import type { History } from 'history';

/**
 * What the app asks of the page's history. The browser's is our own
 * (`browser/history.ts`); tests and the build's prerender pass the `history`
 * package's memory history, which gives the same.
 */
export type AppHistory = Pick<
  History,
  'action' | 'location' | 'listen' | 'push' | 'replace' | 'back' | 'forward'
>;
