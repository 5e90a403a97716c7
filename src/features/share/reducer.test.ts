import { logout } from '../user/actions';
import { makeTestStore } from '../../test/store';
import { open, reset } from './actions';
import { initialShare, share, type ShareRecord } from './reducer';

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
    const state = share(record, { type: 'OPEN', payload });
    expect(state).toBe(record);
  });

  it('open keeps the slice well-formed when fields are of the wrong kind', () => {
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
