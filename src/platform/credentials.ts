/**
 * Protected storage for secrets such as the session token. Failures are
 * rejections, never a quiet "nothing stored": a caller that is told a removal
 * worked relies on the secret being gone.
 */
export interface CredentialStorage {
  /** The stored value; null only when nothing is stored under the key. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Removing a key that holds nothing succeeds. */
  remove(key: string): Promise<void>;
}
