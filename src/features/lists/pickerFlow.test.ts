/*
 * Replays short event sequences through the chooser's reducer and compares the whole final state.
 * Each row gives a title, a starting state, the events in order, and just the fields that should
 * differ from a freshly opened chooser.
 */
import { describe, expect, it } from 'vitest';
import { openPicker, pickerFlow, type PickerEvent, type PickerFlow } from './pickerFlow';

/**
 * Folds left to right, each event acting on the state the one before it returned.
 */
const run = (events: PickerEvent[], from = openPicker(true)) => events.reduce(pickerFlow, from);

describe('the list chooser flow', () => {
  it.each<[string, PickerFlow, PickerEvent[], Partial<PickerFlow>]>([
    ['opens as the screen asks', openPicker(false), [{ type: 'asked', show: true }], {}],
    [
      'closed by itself, stays closed while the request holds',
      openPicker(true),
      [{ type: 'closed' }],
      { shown: false },
    ],
    [
      'a new request after closing opens it again',
      openPicker(true),
      [{ type: 'closed' }, { type: 'asked', show: false }, { type: 'asked', show: true }],
      {},
    ],
    [
      'the name field, and back to the lists',
      openPicker(true),
      [{ type: 'create_opened' }, { type: 'name_refused' }, { type: 'create_cancelled' }],
      {},
    ],
    [
      'a refused name is said until the field is left',
      openPicker(true),
      [{ type: 'create_opened' }, { type: 'name_typed', name: ' ' }, { type: 'name_refused' }],
      { creating: true, name: ' ', nameMissing: true },
    ],
    [
      'closing leaves the name field, keeps the typed name',
      openPicker(true),
      [
        { type: 'create_opened' },
        { type: 'name_typed', name: 'Later' },
        { type: 'name_refused' },
        { type: 'closed' },
      ],
      { shown: false, name: 'Later' },
    ],
  ])('%s', (_, from, events, expected) => {
    // An empty `expected` demands exactly the fresh open state, so a leftover `nameMissing` after
    // "Cancel" fails; the closed row also proves that `askedFor` stays true while `shown` turns
    // false.
    expect(run(events, from)).toEqual({ ...openPicker(true), ...expected });
  });
});
