/*
 * Checks the list of voices from request to store: a good answer is kept in order, while a failed
 * or malformed one leaves an empty list. The reducer is also given odd payloads directly, since it
 * filters them itself.
 */
import { fakeFetch } from '../../test/fetch';
import { makeTestStore } from '../../test/store';
import { fetch_themes, set_themes } from './actions';

/**
 * One text id and one numeric id, so both kinds have to survive unchanged.
 */
const voices = [
  { id: 'en-b', name: 'British' },
  { id: 2, name: 'American' },
];

describe('themes', () => {
  it('fetch_themes stores the themes in server order', async () => {
    const { sent } = fakeFetch({ 'GET themes': { json: { success: true, result: voices } } });
    const { store } = makeTestStore();
    await store.dispatch(fetch_themes());
    expect(sent).toHaveLength(1);
    expect(store.getState().themes).toEqual(voices);
  });

  it.each([
    ['refused', { 'GET themes': { json: { success: false, error: 'No' } } }, true],
    ['offline', {}, false],
    ['not a list', { 'GET themes': { json: { success: true, result: { id: 1 } } } }, true],
  ])('%s: empties the themes', async (_c, table, online) => {
    fakeFetch(table);
    const { store, platform } = makeTestStore();
    // The list is filled first; otherwise an empty result could not show that the failure replaced
    // it.
    store.dispatch(set_themes(voices));
    platform.setOnline(online);
    await store.dispatch(fetch_themes());
    expect(store.getState().themes).toEqual([]);
  });

  it('SET_THEMES replaces the slice; odd payloads leave a list', () => {
    const { store } = makeTestStore();
    store.dispatch(set_themes(voices));
    store.dispatch(set_themes([voices[1]!]));
    expect(store.getState().themes).toEqual([voices[1]]);
    // The null entry is dropped and the valid one stays; a missing payload gives an empty list,
    // not undefined.
    store.dispatch({ type: 'SET_THEMES', payload: [null, voices[0]] });
    expect(store.getState().themes).toEqual([voices[0]]);
    store.dispatch({ type: 'SET_THEMES' });
    expect(store.getState().themes).toEqual([]);
  });
});
