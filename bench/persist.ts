// Cost of one dispatched action through the real store (stages, reducers and the
// whole-state write) next to one bare JSON.stringify + storage write of the same
// state, for a large library (20 lists x 25 stories, each with its article
// text): an action that changes one small slice, and one that changes none.
// Prints figures; asserts nothing.
import { performance } from 'node:perf_hooks';
import { createServer } from 'vite';

const LISTS = 20;
const STORIES = 25;
const TEXT_BYTES = 2048;
const ACTIONS = 200;
const ROUNDS = 5;

const server = await createServer({
  server: { middlewareMode: true },
  appType: 'custom',
  logLevel: 'error',
});
try {
  const { createAppStore } = (await server.ssrLoadModule(
    '/src/app/store.ts',
  )) as typeof import('../src/app/store');
  const { createMemoryHistory } = await import('history');

  const text =
    '<p>' +
    'Lorem ipsum dolor sit amet, consectetur adipiscing elit. '
      .repeat(40)
      .slice(0, TEXT_BYTES - 7) +
    '</p>';
  const lists = Array.from({ length: LISTS }, (_, l) => ({
    id: l + 1,
    name: l === 0 ? 'Default' : `List ${l}`,
    is_default: l === 0,
    isFetching: false,
    stories: Array.from({ length: STORIES }, (_, s) => ({
      id: l * 100 + s,
      title: `Story ${s} of list ${l}`,
      author: 'A. Writer',
      status: 'success',
      rawtext: text,
    })),
  }));
  const saved = JSON.stringify({
    lists: { items: lists, isFetching: false },
    user: { email: 'bench@x.y', origin: 'email' },
  });

  const kv = new Map<string, string>([['sonvi_state', saved]]);
  const platform = {
    keyValue: {
      getItem: (k: string) => kv.get(k) ?? null,
      setItem: (k: string, v: string) => void kv.set(k, v),
      removeItem: (k: string) => void kv.delete(k),
    },
    analytics: { identify: () => undefined },
    audio: {} as never,
  };
  const store = createAppStore(platform, createMemoryHistory({ initialEntries: ['/lists'] }));
  const stateBytes = kv.get('sonvi_state')?.length ?? JSON.stringify(store.getState()).length;

  const measure = (action: (i: number) => { type: string; payload?: unknown }) => {
    const storeRuns: number[] = [];
    const bareRuns: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      let t = performance.now();
      for (let i = 0; i < ACTIONS; i++) store.dispatch(action(i));
      storeRuns.push((performance.now() - t) / ACTIONS);

      t = performance.now();
      for (let i = 0; i < ACTIONS; i++)
        platform.keyValue.setItem('sonvi_state', JSON.stringify(store.getState()));
      bareRuns.push((performance.now() - t) / ACTIONS);
    }
    // The first round warms the JIT; report the best of the rest.
    const best = (runs: number[]) => Math.min(...runs.slice(1));
    return { perAction: best(storeRuns), bare: best(bareRuns) };
  };

  const oneSlice = measure((i) => ({ type: 'SET_LOADING', payload: { isLoading: i % 2 === 0 } }));
  const noSlice = measure(() => ({ type: 'NOTHING_HANDLES_THIS' }));
  const us = (ms: number) => `${(ms * 1000).toFixed(1)} us`;
  console.log(
    `state: ${LISTS} lists x ${STORIES} stories, ${(JSON.stringify(store.getState()).length / 1024).toFixed(0)} KiB as JSON (${stateBytes} bytes stored)`,
  );
  console.log(`bare JSON.stringify + storage write:      ${us(oneSlice.bare)} per action`);
  console.log(
    `store dispatch, one slice changes (SET_LOADING): ${us(oneSlice.perAction)} per action, ratio ${(oneSlice.perAction / oneSlice.bare).toFixed(3)} (target <= 0.6)`,
  );
  console.log(
    `store dispatch, no slice changes:                ${us(noSlice.perAction)} per action, ratio ${(noSlice.perAction / noSlice.bare).toFixed(3)}`,
  );
} finally {
  await server.close();
}
