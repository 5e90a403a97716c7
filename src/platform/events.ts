/** Application-wide events without payload (e.g. "sonvi_login"). */
export interface AppEvents {
  emit(name: string): void;
  on(name: string, listener: () => void): () => void;
}
