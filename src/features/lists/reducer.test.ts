/*
 * Exercises the lists reducer through a store: each test seeds lists, dispatches further actions
 * and reads back the resulting order, ids or whole records. Seeding is itself a RECEIVED_LISTS, so
 * it already merges and sorts; a test that needs unsorted or unsaved lists adds them with
 * create_list, which appends. Well-formed payloads come from the action creators, malformed ones
 * from action objects written by hand. The last group covers unsaved lists, which share one id and
 * are told apart by object identity.
 */
import { makeTestStore } from '../../test/store';
import { create_list, recieved_lists, rename_list, set_is_fetching, _delete_list } from './actions';
import { newListRecord, type ListRecord } from './reducer';

const list = (id: ListRecord['id'], name: string, extra: Partial<ListRecord> = {}): ListRecord => ({
  id,
  name,
  ...extra,
});

/**
 * The items come out in list order, not in the order given, and a repeated id would leave only its
 * last record.
 */
function storeWith(items: ListRecord[]) {
  const app = makeTestStore();
  app.store.dispatch(recieved_lists(items));
  return app.store;
}

const names = (store: ReturnType<typeof storeWith>) =>
  store.getState().lists.items.map((l) => l.name);

describe('lists reducer: list order', () => {
  // Names are lower-cased and then compared code by code. So "10" precedes "9" because "1" is
  // below "9", and "_" (95) falls between the digits and "a" (97).
  it.each([
    {
      case: 'case-blind names',
      given: ['banana', 'Apple', 'cherry'],
      order: ['Apple', 'banana', 'cherry'],
    },
    {
      case: 'upper case sorts with its lower case',
      given: ['b', 'C', 'A'],
      order: ['A', 'b', 'C'],
    },
    {
      // By character code "é" comes after "z"; locale collation would put it next to "e".
      case: 'accents by character code',
      given: ['été', 'zoo', 'Zebra', 'Éclair', 'eve'],
      order: ['eve', 'Zebra', 'zoo', 'Éclair', 'été'],
    },
    {
      case: 'punctuation and digits by code',
      given: ['a', '_x', '10', '9'],
      order: ['10', '9', '_x', 'a'],
    },
    { case: 'a prefix first', given: ['News long', 'News'], order: ['News', 'News long'] },
  ])('$case', ({ given, order }) => {
    // Ids must differ here, since the merge would let a later list replace an earlier one of the
    // same id.
    const store = storeWith(given.map((name, i) => list(i + 1, name)));
    expect(names(store)).toEqual(order);
  });

  // Both true and 1 count as the default flag. By name alone "zzz" would come last.
  it.each([true, 1])('puts the default list (is_default %j) first whatever its name', (flag) => {
    const store = storeWith([
      list(1, 'Apple'),
      list(2, 'zzz', { is_default: flag }),
      list(3, 'banana'),
    ]);
    expect(names(store)).toEqual(['zzz', 'Apple', 'banana']);
  });

  it.each([false, 0, undefined])('treats is_default %j as an ordinary list', (flag) => {
    const store = storeWith([list(2, 'zzz', { is_default: flag }), list(1, 'Apple')]);
    expect(names(store)).toEqual(['Apple', 'zzz']);
  });

  it('keeps lists with equal lower-cased names in merge order: stored first, then received', () => {
    const store = storeWith([list(1, 'News'), list(9, 'other')]);
    // The merge yields ids 1, 9, 3, 2. The stable sort then moves "other" to the end and leaves
    // the three equal names as they stood: 1, 3, 2, 9.
    store.dispatch(recieved_lists([list(3, 'NEWS'), list(2, 'news')]));
    expect(store.getState().lists.items.map((l) => l.id)).toEqual([1, 3, 2, 9]);
  });
});

describe('lists reducer: RECEIVED_LISTS merge', () => {
  // The hand-written actions below use this literal, so a different string would send them to the
  // reducer's default case, where they change nothing.
  it('dispatches the type string "RECEIVED_LISTS"', () => {
    expect(recieved_lists([]).type).toBe('RECEIVED_LISTS');
  });

  it('replaces a stored list of the same id whole, numeric id matching its text', () => {
    const store = storeWith([
      list(3, 'Read later', { stories: [{ id: 1 }], color: 'red' }),
      list(4, 'Gone from server', { stories: [{ id: 2 }] }),
    ]);
    // The text id "3" removes the stored record with the number 3, and its stories and color go
    // with it.
    store.dispatch(recieved_lists([list('3', 'Read later')]));
    const { items } = store.getState().lists;
    // The received record has no stories, so the stored ones give way.
    expect(items).toEqual([
      list(4, 'Gone from server', { stories: [{ id: 2 }] }),
      list('3', 'Read later'),
    ]);
  });

  it('with an empty sequence keeps every list, re-sorted, and clears isFetching', () => {
    const store = storeWith([]);
    // CREATE_LIST appends, which leaves b before a. Seeding both through storeWith would sort them
    // at once and hide the re-sort checked below.
    store.dispatch(create_list(list(1, 'b')));
    store.dispatch(create_list(list(2, 'a')));
    store.dispatch(set_is_fetching());
    expect(store.getState().lists.isFetching).toBe(true);
    store.dispatch(recieved_lists([]));
    expect(store.getState().lists).toEqual({
      items: [list(2, 'a'), list(1, 'b')],
      isFetching: false,
    });
  });

  // A payload that is not an array reads as empty, and inside an array only plain records survive,
  // so the nested array holding list 8 adds nothing.
  it.each([
    ['no payload', { type: 'RECEIVED_LISTS' }],
    ['a record', { type: 'RECEIVED_LISTS', payload: { id: 1 } }],
    ['odd entries', { type: 'RECEIVED_LISTS', payload: [null, 3, 'x', [list(8, 'arr')]] }],
  ])('with %s keeps the stored lists and never throws', (_case, action) => {
    const store = storeWith([list(1, 'b'), list(2, 'a')]);
    store.dispatch(set_is_fetching());
    store.dispatch(action);
    expect(store.getState().lists).toEqual({
      items: [list(2, 'a'), list(1, 'b')],
      isFetching: false,
    });
  });

  // A missing name becomes the empty string, which compares below "a", so list 2 comes first.
  it('sorts lists without a name as the empty name', () => {
    const store = storeWith([list(1, 'a'), { id: 2 } as ListRecord]);
    expect(store.getState().lists.items.map((l) => l.id)).toEqual([2, 1]);
  });

  it('drops odd entries of a restored state instead of reading them', () => {
    const saved = JSON.stringify({ lists: { items: [null, list(1, 'kept')], isFetching: true } });
    const { store } = makeTestStore({ saved });
    // The next action is what cleans the restored items: recordsIn drops the null before the merge
    // reads an id from each entry, which would throw on null.
    store.dispatch(recieved_lists([list(2, 'new')]));
    expect(store.getState().lists).toEqual({
      items: [list(1, 'kept'), list(2, 'new')],
      isFetching: false,
    });
  });
});

describe('lists reducer: create, rename, delete', () => {
  it('CREATE_LIST appends without sorting; a sequence adds nothing', () => {
    const store = storeWith([list(1, 'b')]);
    // Sorted, "a" would come before "b"; it stays last because only RECEIVED_LISTS sorts.
    store.dispatch(create_list(list(-1, 'a', { isFetching: false })));
    store.dispatch({ type: 'CREATE_LIST', payload: [list(5, 'c')] });
    store.dispatch({ type: 'CREATE_LIST' });
    expect(names(store)).toEqual(['b', 'a']);
  });

  // Only unsaved lists are compared with each other, by exact name, so the second "Podcasts"
  // returns the state as it was.
  it('CREATE_LIST of an unsaved list whose name an unsaved list has adds nothing', () => {
    const store = storeWith([list(1, 'b')]);
    store.dispatch(create_list(list(-1, 'Podcasts')));
    store.dispatch(create_list(list(-1, 'Podcasts')));
    store.dispatch(create_list(list(-1, 'Other')));
    expect(names(store)).toEqual(['b', 'Podcasts', 'Other']);
  });

  it('RENAME_LIST lays the given fields over the list of that id, order unchanged', () => {
    const stories = [{ id: 7 }];
    const store = storeWith([list(1, 'a'), list(2, 'b', { is_default: true, stories })]);
    // The payload's own id is laid over the record too, so the stored number 2 becomes the text
    // "2", while is_default and stories stay.
    store.dispatch(rename_list({ id: '2', name: 'zz' }));
    expect(store.getState().lists.items).toEqual([
      list('2', 'zz', { is_default: true, stories }),
      list(1, 'a'),
    ]);
    store.dispatch(rename_list({ id: 1, name: '0' }));
    expect(names(store)).toEqual(['zz', '0']);
  });

  it('DELETE_LIST removes the lists of that id; an unknown id leaves items as they were', () => {
    const store = storeWith([list(1, 'a'), list(2, 'b'), list(3, 'c')]);
    store.dispatch(_delete_list(list('2', 'b')));
    expect(names(store)).toEqual(['a', 'c']);
    // Deleting an unknown id still builds a new array, so the check below compares contents rather
    // than identity.
    const before = store.getState().lists.items;
    store.dispatch(_delete_list(list(99, 'x')));
    store.dispatch({ type: 'DELETE_LIST' });
    expect(store.getState().lists.items).toEqual(before);
  });
});

describe('lists reducer: an unsaved list takes its server id', () => {
  it('RENAME_LIST given the record changes that record only, not other id -1 lists', () => {
    const store = storeWith([list(1, 'Inbox', { is_default: true })]);
    store.dispatch(create_list(newListRecord('Morning')));
    store.dispatch(create_list(newListRecord('Evening')));
    // Taken from the store because the reducer looks for this very object. Matching by id -1 would
    // hit Morning as well.
    const evening = store.getState().lists.items[2]!;
    store.dispatch(rename_list({ id: 42 }, evening));
    expect(store.getState().lists.items.map((l) => [l.id, l.name])).toEqual([
      [1, 'Inbox'],
      [-1, 'Morning'],
      [42, 'Evening'],
    ]);
    expect(store.getState().lists.items[2]).toEqual({ ...newListRecord('Evening'), id: 42 });
  });

  it('puts an unsaved record back when the state no longer holds it, and leaves the others', () => {
    const store = storeWith([]);
    store.dispatch(create_list(newListRecord('Kept')));
    // This record was never stored, and id -1 cannot identify it. The reducer therefore appends it
    // with id 7 and leaves "Kept" alone.
    store.dispatch(rename_list({ id: 7 }, newListRecord('Lost')));
    expect(store.getState().lists.items.map((l) => [l.id, l.name])).toEqual([
      [-1, 'Kept'],
      [7, 'Lost'],
    ]);
  });

  it('a saved record that is not held itself is matched by its id, as before', () => {
    const store = storeWith([list(3, 'a'), list(4, 'b')]);
    // The second argument is an equal copy, not the stored object, and its id is not -1, so the
    // reducer falls back to matching id 4.
    store.dispatch(rename_list({ id: '4', name: 'c' }, list(4, 'b')));
    expect(store.getState().lists.items.map((l) => [l.id, l.name])).toEqual([
      [3, 'a'],
      ['4', 'c'],
    ]);
  });
});
