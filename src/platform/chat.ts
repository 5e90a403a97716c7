/** A command for the hosted chat client's queue: the command word first ("on", "do"). */
export type ChatCommand = [string, ...unknown[]];

/** The hosted chat client, reached only through its command queue and its launcher element. */
export interface ChatClient {
  /** True when a chat site id is set and the client was asked to load. */
  readonly configured: boolean;
  push(command: ChatCommand): void;
  /**
   * Shows or hides the launcher. The client inserts it some time after it
   * loads, so this waits for it to appear; the returned function stops waiting.
   */
  setLauncherVisible(visible: boolean): () => void;
  /**
   * Drops the fragment from the page's address in place: no navigation, no new
   * history entry, the entry's state cleared, and the router is not told.
   */
  dropFragmentInPlace(): void;
}
