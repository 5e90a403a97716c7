import type { Analytics } from '../platform/analytics';
import type { PageLifecycle } from '../platform/lifecycle';
import type { KeyValueStorage } from '../platform/storage';
import { describe, log } from '../services/log';
import { createStateSerialiser, STATE_KEY } from '../state/savedState';
import { initialSlices, SLICES, type RootState } from './rootReducer';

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

const sameSlices = (a: RootState, b: RootState) => SLICES.every((name) => a[name] === b[name]);

export interface StateWriter {
  /** Takes the state after an action; the write follows in the page's next quiet moment. */
  save: (state: RootState) => void;
  /** Writes the state taken last, if it is not written yet. */
  flush: () => void;
  /** Writes nothing from now on (what waits is dropped), until `resume`. */
  hold: () => void;
  /** Writes again, from the next save on. */
  resume: () => void;
}

/**
 * Saves coalesced: the ~1 MB record is written at most once per quiet moment
 * (a short pause, then idle time, within about a second), with the latest
 * state, so that a tap, the frame that answers it and the actions that follow
 * never wait for the storage. A page that is hidden, left or frozen is written
 * at once, so the last action is never lost. A state whose slices are all the stored ones is not written
 * again. A refused write is logged once until writes work again, and retried
 * at the next save.
 */
export function createStateWriter(storage: KeyValueStorage, lifecycle: PageLifecycle): StateWriter {
  const serialise = createStateSerialiser();
  let failing = false;
  let written: RootState | undefined;
  let pending: RootState | undefined;
  let scheduled = false;
  let held = false;
  const flush = () => {
    const state = pending;
    pending = undefined;
    if (!state || held || (!failing && written && sameSlices(written, state))) return;
    try {
      storage.setItem(STATE_KEY, serialise(state));
      failing = false;
      written = state;
    } catch (error) {
      if (!failing) log('saved state could not be written:', describe(error));
      failing = true;
    }
  };
  lifecycle.onLeave(flush);
  return {
    save(state) {
      if (held) return;
      if (!pending && !failing && written && sameSlices(written, state)) return;
      pending = state;
      if (scheduled) return;
      scheduled = true;
      lifecycle.whenQuiet(() => {
        scheduled = false;
        flush();
      });
    },
    flush,
    hold() {
      held = true;
      pending = undefined;
    },
    resume() {
      held = false;
      // What the storage holds now is another page's: the next save writes in full.
      written = undefined;
    },
  };
}
