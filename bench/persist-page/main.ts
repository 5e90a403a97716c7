// The real store with the browser's own localStorage and page lifecycle, for
// bench/persist. The lifecycle's quiet-moment tasks (the saves) are timed on their own.
import { createMemoryHistory } from 'history';
import { createAppStore } from '../../src/app/store';
import { set_loading } from '../../src/features/loading/actions';
import { browserLifecycle } from '../../src/platform/browser/lifecycle';
import type { PageLifecycle } from '../../src/platform/lifecycle';
import { browserKeyValue } from '../../src/platform/browser/storage';

interface Setup {
  lists: number;
  stories: number;
  textBytes: number;
}

function savedLibrary({ lists, stories, textBytes }: Setup): string {
  const text =
    '<p>' +
    'Lorem ipsum dolor sit amet, consectetur adipiscing elit. '.repeat(60).slice(0, textBytes - 7) +
    '</p>';
  return JSON.stringify({
    lists: {
      items: Array.from({ length: lists }, (_, l) => ({
        id: l + 1,
        name: l === 0 ? 'Default' : `List ${l}`,
        is_default: l === 0,
        isFetching: false,
        stories: Array.from({ length: stories }, (_, s) => ({
          id: l * 100 + s,
          title: `Story ${s} of list ${l}`,
          author: 'A. Writer',
          status: 'success',
          rawtext: text,
        })),
      })),
      isFetching: false,
    },
    user: { email: 'bench@x.y', origin: 'email' },
  });
}

/** ms taken by each quiet-moment task that ran, in order. */
const quietTasks: number[] = [];

function timedLifecycle(): PageLifecycle {
  const real = browserLifecycle(window);
  return {
    onLeave: (listener) => real.onLeave(listener),
    whenQuiet: (task) =>
      real.whenQuiet(() => {
        const t = performance.now();
        task();
        quietTasks.push(performance.now() - t);
      }),
  };
}

const nextTask = () => new Promise<void>((ok) => setTimeout(ok, 0));

function start(setup: Setup) {
  localStorage.clear();
  localStorage.setItem('sonvi_state', savedLibrary(setup));
  const store = createAppStore(
    {
      keyValue: browserKeyValue(window),
      lifecycle: timedLifecycle(),
      analytics: { identify: () => undefined },
      audio: {} as never,
    },
    createMemoryHistory({ initialEntries: ['/lists'] }),
  );
  // Written once whole, as the first action after start does.
  store.dispatch(set_loading({ isLoading: false }));
  store.flushSaves();
  return store;
}

let store: ReturnType<typeof start> | undefined;

const bench = {
  setup(setup: Setup): number {
    store = start(setup);
    return localStorage.getItem('sonvi_state')?.length ?? 0;
  },
  /**
   * Each action in a task of its own, as taps are: the ms of the action's own
   * task (dispatch, stages, reducers and whatever its save does there), then,
   * once the page's quiet moment has come, the writes made and their ms.
   */
  async oneSlice(actions: number): Promise<{ action: number; writes: number[] }> {
    const s = store!;
    const before = quietTasks.length;
    let total = 0;
    for (let i = 0; i < actions; i++) {
      await nextTask();
      const t = performance.now();
      s.dispatch(set_loading({ isLoading: i % 2 === 0 }));
      total += performance.now() - t;
    }
    const deadline = performance.now() + 2000;
    while (quietTasks.length === before && performance.now() < deadline)
      await new Promise((ok) => setTimeout(ok, 20));
    return { action: total / actions, writes: quietTasks.slice(before) };
  },
  /** ms per bare whole JSON.stringify + localStorage write of the same state. */
  bare(actions: number): number {
    const state = store!.getState();
    const t = performance.now();
    for (let i = 0; i < actions; i++)
      localStorage.setItem(
        'sonvi_state',
        JSON.stringify({ ...state, loading: { isLoading: i % 2 === 0 } }),
      );
    return (performance.now() - t) / actions;
  },
};

Object.assign(window, { bench });
