/** Application-wide events (e.g. "sonvi_login"), some with a detail record. */
export interface AppEvents {
  emit(name: string, detail?: unknown): void;
  on(name: string, listener: (detail: unknown) => void): () => void;
}
