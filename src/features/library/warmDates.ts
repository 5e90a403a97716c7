import DatesWorker from './datesWorker.ts?worker';

/** Long enough for the worker to have started and loaded the data, however slow the device. */
export const WARM_DATES_MS = 10_000;

let started = false;

/**
 * The first date or relative-time formatter of a page loads the device's
 * language data: a task of 60 ms on a slow phone, which would fall inside the
 * first drawing of a story list, when a login opens the home screen. A worker
 * loads it instead, off the main thread; the data is kept for the whole
 * process, so the rows' own formatters are then made at once. Once a page; a
 * worker that cannot start costs nothing but the wait it would have saved.
 */
export function warmDates(make: () => Worker = () => new DatesWorker()): void {
  if (started || typeof Worker === 'undefined') return;
  started = true;
  let worker: Worker | undefined;
  const done = () => {
    clearTimeout(timer);
    worker?.terminate();
  };
  const timer = setTimeout(done, WARM_DATES_MS);
  try {
    worker = make();
    worker.addEventListener('message', done);
    worker.addEventListener('error', done);
  } catch {
    done();
  }
}
