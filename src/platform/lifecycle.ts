/** The page's life as far as saving goes: work for a quiet moment, and the moment the page may go away. */
export interface PageLifecycle {
  /**
   * Runs `task` once, in a quiet moment soon after: not in the task that asked,
   * nor between an input and the frame that answers it; within about a second.
   */
  whenQuiet(task: () => void): void;
  /**
   * Calls `listener` whenever the page may be left without another chance to
   * run: hidden, left (also into the back-forward cache) or frozen. Returns the remover.
   */
  onLeave(listener: () => void): () => void;
}
