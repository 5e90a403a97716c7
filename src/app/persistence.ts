import type { Analytics } from '../platform/analytics';
import type { KeyValueStorage } from '../platform/storage';
import { describe, log } from '../services/log';
import { initialSlices, SLICES, type RootState } from './rootReducer';

export const STATE_KEY = 'sonvi_state';

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const kindOf = (v: unknown) => (Array.isArray(v) ? 'array' : v === null ? 'null' : typeof v);

/**
 * A stored slice is taken when it has the shape of the slice's initial value
 * (same kind, and the initial fields it has are of the same kind); missing
 * fields come from the initial value. Otherwise the slice starts afresh.
 */
function restoreSlice(
  initial: unknown,
  stored: unknown,
): { ok: true; value: unknown } | { ok: false } {
  if (kindOf(initial) !== kindOf(stored)) return { ok: false };
  if (!isRecord(initial) || !isRecord(stored)) return { ok: true, value: stored };
  for (const [field, value] of Object.entries(initial)) {
    if (field in stored && stored[field] !== undefined && kindOf(stored[field]) !== kindOf(value))
      return { ok: false };
  }
  return { ok: true, value: { ...initial, ...stored } };
}

// The parser's message quotes the text it failed on; the saved state stays out of the log.
function parseSaved(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new Error('saved state is not JSON');
  }
}

/** The record to start the store from, or undefined for the initial state. */
export function restoreState(
  storage: KeyValueStorage,
  analytics: Analytics,
): Partial<RootState> | undefined {
  let record: Partial<RootState>;
  try {
    const text = storage.getItem(STATE_KEY);
    if (!text) return undefined;
    const parsed = parseSaved(text);
    if (!isRecord(parsed)) throw new Error('saved state is not a record');
    const restored: Record<string, unknown> = {};
    const dropped: string[] = [];
    for (const name of SLICES) {
      if (name === 'router' || !(name in parsed)) continue;
      const slice = restoreSlice(initialSlices[name], parsed[name]);
      if (slice.ok) restored[name] = slice.value;
      else dropped.push(name);
    }
    if (dropped.length)
      log('saved state: slices reset to their initial value:', dropped.join(', '));
    // A story never resumes by itself, and a run that ended mid-request does not start busy.
    restored.player = { show: false };
    restored.loading = { isLoading: false };
    record = restored;
  } catch (error) {
    log('saved state could not be read:', describe(error));
    return undefined;
  }
  const email = record.user?.email;
  if (typeof email === 'string' && email) {
    try {
      analytics.identify(email);
    } catch (error) {
      log('analytics identify failed:', describe(error));
    }
  }
  return record;
}

/** The stored copy: the whole state, but never the query of the current location. */
export function persistedText(state: RootState): string {
  const copy = {
    ...state,
    router: { ...state.router, location: { ...state.router.location, search: '' } },
  };
  return JSON.stringify(copy);
}

/** Writes after every action; a refused write is logged once until writes work again. */
export function createStateWriter(storage: KeyValueStorage) {
  let failing = false;
  return (state: RootState) => {
    try {
      storage.setItem(STATE_KEY, persistedText(state));
      failing = false;
    } catch (error) {
      if (!failing) log('saved state could not be written:', describe(error));
      failing = true;
    }
  };
}
