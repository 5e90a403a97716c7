/** Connection state of the device, and a way to hear it change. */
export interface NetworkInfo {
  /** False only when the platform reports that there is no network at all. */
  isOnline(): boolean;
  /** Calls `listener` with the new state on every change; returns the unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void;
}
