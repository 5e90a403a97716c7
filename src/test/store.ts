import { createMemoryHistory, type MemoryHistory } from 'history';
import { createAppStore, type AppStore } from '../app/store';
import { fakePlatform, type FakePlatform } from '../platform/fake';
import { bindServices } from '../services/runtime';

export interface TestApp {
  store: AppStore;
  history: MemoryHistory;
  platform: FakePlatform;
}

/**
 * A real store (stages and reducers included) over a fake platform and a memory
 * history, with the services bound to the same fake platform.
 */
export function makeTestStore(
  options: { path?: string; platform?: FakePlatform; saved?: string } = {},
): TestApp {
  const platform = options.platform ?? fakePlatform();
  if (options.saved !== undefined) platform.kv.set('sonvi_state', options.saved);
  bindServices(platform);
  const history = createMemoryHistory({ initialEntries: [options.path ?? '/'] });
  const store = createAppStore(platform, history);
  return { store, history, platform };
}

/** Lets pending promise callbacks run. */
export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
