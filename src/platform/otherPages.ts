/** A change of session made in one page of the app, as its other pages hear of it. */
export type SessionChange = { kind: 'login'; account: string } | { kind: 'logout' };

/**
 * The app's other pages open in this browser (tabs, windows): they share the
 * saved state and the token, so each tells the others when it signs in or out.
 * A page never hears its own announcements.
 */
export interface OtherPages {
  announce(change: SessionChange): void;
  /** Returns the remover. */
  listen(listener: (change: SessionChange) => void): () => void;
}

/** A message from another page, or null for anything that is not a session change. */
export function readSessionChange(data: unknown): SessionChange | null {
  if (typeof data !== 'object' || data === null) return null;
  const { kind, account } = data as Record<string, unknown>;
  if (kind === 'logout') return { kind };
  if (kind === 'login' && typeof account === 'string') return { kind, account };
  return null;
}
