/**
 * A service whose code loads apart from the first chunk: calls made before it
 * is there are kept and made in order once it is. A failed load is tried
 * again at the next call.
 */
export function deferred<T>(load: () => Promise<T>) {
  let ready: T | undefined;
  let loading = false;
  const waiting: ((service: T) => void)[] = [];
  const ensure = () => {
    if (loading) return;
    loading = true;
    load().then(
      (service) => {
        ready = service;
        for (const call of waiting.splice(0)) call(service);
      },
      () => {
        loading = false;
      },
    );
  };
  const later = (call: (service: T) => void) => {
    if (ready !== undefined) return call(ready);
    waiting.push(call);
    ensure();
  };
  return {
    current: () => ready,
    /** Starts loading now, ahead of the first call. */
    ensure,
    later,
    /** For calls that yield a way to undo them: undoing before the service came cancels the call. */
    undoable(make: (service: T) => () => void): () => void {
      if (ready !== undefined) return make(ready);
      let undo: (() => void) | undefined;
      let dropped = false;
      later((service) => {
        if (!dropped) undo = make(service);
      });
      return () => {
        dropped = true;
        undo?.();
      };
    },
  };
}
