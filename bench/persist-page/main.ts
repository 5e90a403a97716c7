// The real store with the browser's own localStorage and page lifecycle, for bench/persist.
import { createMemoryHistory } from 'history';
import { createAppStore } from '../../src/app/store';
import { set_loading } from '../../src/features/loading/actions';
import { browserLifecycle } from '../../src/platform/browser/lifecycle';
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

function start(setup: Setup) {
  localStorage.clear();
  localStorage.setItem('sonvi_state', savedLibrary(setup));
  const store = createAppStore(
    {
      keyValue: browserKeyValue(window),
      lifecycle: browserLifecycle(window),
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
  /** ms per action, each action in a task of its own with the save that follows it. */
  oneSlice(actions: number): number {
    const s = store!;
    const t = performance.now();
    for (let i = 0; i < actions; i++) {
      s.dispatch(set_loading({ isLoading: i % 2 === 0 }));
      s.flushSaves();
    }
    return (performance.now() - t) / actions;
  },
  /** ms per action when the actions of one task share one save. */
  burst(actions: number): number {
    const s = store!;
    const t = performance.now();
    for (let i = 0; i < actions; i++) s.dispatch(set_loading({ isLoading: i % 2 === 0 }));
    s.flushSaves();
    return (performance.now() - t) / actions;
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
