/*
 * Checks the store hooks against a small Redux store by counting how often two components draw.
 * Each `set` dispatches inside `act`, so React has finished drawing before the next expectation
 * reads the counters or the screen. The counters add up over the whole first case, so every
 * expectation builds on the dispatches before it.
 */
import { act, render, screen } from '@testing-library/react';
import { legacy_createStore } from 'redux';
import type { AppStore } from './types';
import { StoreProvider, useAppSelector, useAppStore } from './hooks';

type Slice = { count: number; other: number; items: number[] };

function storeOf(initial: Slice) {
  const store = legacy_createStore(
    (state: Slice = initial, action: { type: string; payload?: Partial<Slice> }) =>
      action.type === 'set' ? { ...state, ...action.payload } : state,
  );
  // The store holds only a Slice; the cast lets StoreProvider take it, and the selectors cast the
  // state back before reading.
  return store as unknown as AppStore;
}

const set = (store: AppStore, payload: Partial<Slice>) =>
  act(() => void store.dispatch({ type: 'set', payload }));

describe('store hooks', () => {
  it('draws again only when the selected part changes, by identity or the given test', () => {
    const store = storeOf({ count: 1, other: 0, items: [1, 2] });
    const draws = { count: 0, evens: 0 };
    const sameList = (a: number[], b: number[]) =>
      a.length === b.length && a.every((v, i) => v === b[i]);
    function Count() {
      draws.count++;
      return (
        <span data-testid="count">{useAppSelector((s) => (s as unknown as Slice).count)}</span>
      );
    }
    function Evens() {
      draws.evens++;
      // A new array on every reading: kept when equal to the last one.
      const evens = useAppSelector(
        (s) => (s as unknown as Slice).items.filter((n) => n % 2 === 0),
        sameList,
      );
      return <span data-testid="evens">{evens.join(',')}</span>;
    }
    render(
      <StoreProvider store={store}>
        <Count />
        <Evens />
      </StoreProvider>,
    );
    expect(draws).toEqual({ count: 1, evens: 1 });

    // Neither component shows `other`. The filter still builds a new array, but sameList finds [2]
    // equal to [2], so the earlier array is handed back.
    set(store, { other: 5 });
    expect(draws).toEqual({ count: 1, evens: 1 });

    // 3 is odd, so the evens stay [2] and only Count draws.
    set(store, { count: 2, items: [1, 2, 3] });
    expect(screen.getByTestId('count')).toHaveTextContent('2');
    expect(draws).toEqual({ count: 2, evens: 1 });

    // The evens grow from [2] to [2, 4]; the lengths differ, so Evens draws, while the count is
    // still 2.
    set(store, { items: [2, 4] });
    expect(screen.getByTestId('evens')).toHaveTextContent('2,4');
    expect(draws).toEqual({ count: 2, evens: 2 });
  });

  it('says plainly when a component is drawn without the store', () => {
    function Bare() {
      useAppStore();
      return null;
    }
    // React reports an error thrown while drawing on the console; the expected one is kept out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Bare />)).toThrow('useAppStore outside a StoreProvider');
  });
});
