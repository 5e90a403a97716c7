/*
 * Checks the share slice both through a store and by calling the reducer directly with hand-made
 * actions. The first group covers opening and emptying the slice and what becomes of malformed
 * payloads. The second follows a conversion from the chosen list to the sent list to the answer,
 * and shows that an action naming another share is ignored.
 */
import { logout } from '../user/actions';
import { makeTestStore } from '../../test/store';
import { conversion_answered, conversion_sent, open, reset, share_list_chosen } from './actions';
import { conversionOf, initialShare, share, type ShareRecord } from './reducer';

const record: ShareRecord = {
  action: 'SEND',
  exit: false,
  items: [{ uti: 'public.url', text: 'https://a.test' }],
  receiver: 'x',
};

describe('share slice', () => {
  it('open takes the record whole, reset and logout empty it', () => {
    const { store } = makeTestStore();
    store.dispatch(open(record));
    expect(store.getState().share).toEqual(record);
    store.dispatch(reset());
    expect(store.getState().share).toEqual(initialShare);

    store.dispatch(open(record));
    store.dispatch(logout());
    expect(store.getState().share).toEqual(initialShare);
  });

  it.each([
    ['no payload', undefined],
    ['a list', [record]],
    ['a text', 'SEND'],
  ])('open with %s leaves the slice as it was', (_name, payload) => {
    // The reducer hands back the same object for a payload it cannot read, so a pending share
    // survives a bad open.
    const state = share(record, { type: 'OPEN', payload });
    expect(state).toBe(record);
  });

  it('open keeps the slice well-formed when fields are of the wrong kind', () => {
    // Each field is repaired on its own: action and exit fall back to their initial values, while
    // items loses only the entries that are not records.
    expect(
      share(initialShare, {
        type: 'OPEN',
        payload: { action: 1, exit: 'no', items: [null, 'x', { text: 'https://a.test' }] },
      }),
    ).toEqual({ action: '', exit: true, items: [{ text: 'https://a.test' }] });
    expect(share(initialShare, { type: 'OPEN', payload: { action: 'SEND' } })).toEqual({
      action: 'SEND',
      exit: true,
      items: [],
    });
  });
});

describe('share slice: what the share records of its conversion', () => {
  const list = { id: 2, name: 'News' };

  it('a reset or an answer meant for one share leaves a later share alone', () => {
    const { store } = makeTestStore();
    store.dispatch(open(record));
    const first = store.getState().share;
    store.dispatch(open({ ...record, items: [{ text: 'https://b.test' }] }));
    const later = store.getState().share;
    store.dispatch(conversion_answered(first, { list_id: 2 }));
    store.dispatch(reset(first));
    // The reducer compares the share named by an action with the current one by identity. Both
    // actions name the first record, so the later one must come back as the very same object.
    expect(store.getState().share).toBe(later);
  });

  it('keeps the choice, the sent list and the answer; a new share starts with none', () => {
    let state = share(record, share_list_chosen(list));
    expect(state.list).toEqual(list);
    // The current state is passed at each step because every change makes a new object; naming an
    // older one would leave the slice as it was.
    state = share(state, conversion_sent(state, list));
    state = share(state, conversion_answered(state, { list_id: 2, post_id: 50 }));
    expect(conversionOf(state)).toEqual({ list, answer: { list_id: 2, post_id: 50 } });
    // The payload carries a list and a conversion, and opening it strips both, which leaves the
    // plain record.
    expect(share(state, { type: 'OPEN', payload: state })).toEqual(record);
  });

  it.each([
    ['none', undefined],
    ['a text', 'sent'],
    ['no list', { answer: {} }],
    ['a list without a name', { list: { id: 2 } }],
  ])('reads a saved conversion with %s as none sent', (_case, conversion) => {
    // The cast stands for saved data of any shape. Without a list that has both a valid id and a
    // name, the conversion is dropped as a whole.
    expect(conversionOf({ ...record, conversion } as ShareRecord)).toBeUndefined();
  });
});
