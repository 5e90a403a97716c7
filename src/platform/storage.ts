/** Synchronous key-value storage for the saved state. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  /** May throw when the storage refuses the write (quota, private mode). */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}
