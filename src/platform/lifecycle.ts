/** The page's life as far as saving goes: work after the current task, and the moment the page may go away. */
export interface PageLifecycle {
  /** Runs `task` once, in a task of its own after the current one. */
  afterTask(task: () => void): void;
  /**
   * Calls `listener` whenever the page may be left without another chance to
   * run: hidden, left (also into the back-forward cache) or frozen. Returns the remover.
   */
  onLeave(listener: () => void): () => void;
}
