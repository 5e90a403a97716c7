/*
 * Checks the two pure functions behind the share screen, without rendering and without a store.
 * The first table folds a sequence of events through the reducer and compares the whole resulting
 * state. The second gives the view decision a state plus facts from outside it, and compares the
 * one word that comes back. Rows in both tables name only what differs from a base value.
 */
import { describe, expect, it } from 'vitest';
import { newListRecord } from '../../features/lists/reducer';
import {
  initialShareFlow as initial,
  shareFlow,
  shareView,
  type ShareEvent,
  type ShareFlow,
} from './useShareFlow';

/**
 * Each event sees the state left by the one before it; an empty array gives `from` back unchanged.
 */
const run = (events: ShareEvent[], from: ShareFlow = initial) => events.reduce(shareFlow, from);
const list = newListRecord('Later');

describe('the share flow', () => {
  // In the folding row the second toggle leaves showOptions false, and the last pane_settled
  // copies that false into optionsSettled, so a closing pane never counts as settled.
  it.each<[string, ShareEvent[], Partial<ShareFlow>]>([
    ['a picked theme is kept', [{ type: 'theme_picked', id: 7 }], { pickedTheme: 7 }],
    [
      'options open unsettled',
      [{ type: 'options_toggled' }],
      { showOptions: true, optionsSettled: false },
    ],
    [
      'an opening that ended is settled',
      [{ type: 'options_toggled' }, { type: 'pane_settled' }],
      { showOptions: true, optionsSettled: true },
    ],
    [
      'folding unsettles at once, and its end settles nothing',
      [
        { type: 'options_toggled' },
        { type: 'pane_settled' },
        { type: 'options_toggled' },
        { type: 'pane_settled' },
      ],
      { showOptions: false, optionsSettled: false },
    ],
    [
      'no list opens the options and asks for one',
      [{ type: 'no_list' }],
      { showOptions: true, askForList: true },
    ],
    [
      'no list with the options open keeps them open',
      [{ type: 'options_toggled' }, { type: 'no_list' }],
      { showOptions: true, askForList: true },
    ],
    [
      'a picked list ends the asking, the pane stays',
      [{ type: 'no_list' }, { type: 'list_picked' }],
      { showOptions: true, askForList: false },
    ],
    [
      'a conversion keeps its list and story',
      [{ type: 'converted', list, postId: '12' }],
      { converted: list, post_id: '12', failed: false },
    ],
    ['a failure is kept', [{ type: 'failed' }], { failed: true, converted: null }],
    ['the themes answered', [{ type: 'themes_answered' }], { themesAnswered: true }],
  ])('%s', (_, events, expected) => {
    // Comparing with the full initial state also fails a row whose event changes a field it does
    // not list.
    expect(run(events)).toEqual({ ...initial, ...expected });
  });
});

describe('what the share screen shows', () => {
  // With the initial flow these facts pass every earlier check and end at 'form', so a row's
  // result comes from its own overrides.
  const open = { pending: true, hasAddress: true, resumed: false, sent: false, themeCount: 2 };
  // Some rows pin the order of the checks: failed with resumed gives 'error', and resumed with no
  // themes gives 'resumed', not 'waiting'.
  it.each<[string, Partial<ShareFlow>, Partial<typeof open>, ReturnType<typeof shareView>]>([
    ['the form', {}, {}, 'form'],
    [
      'no pending share, whatever else',
      { failed: true },
      { pending: false, resumed: true },
      'leave',
    ],
    ['a failure', { failed: true }, {}, 'error'],
    ['a share with no address', {}, { hasAddress: false }, 'error'],
    ['a failure before a resumed conversion', { failed: true }, { resumed: true }, 'error'],
    ['a conversion sent before the screen opened', {}, { resumed: true, themeCount: 0 }, 'resumed'],
    ['themes not in yet', {}, { themeCount: 0 }, 'waiting'],
    ['no themes to be had', { themesAnswered: true }, { themeCount: 0 }, 'error'],
    ['the request out', {}, { sent: true }, 'converting'],
    ['converted, the share reset or not', { converted: list }, { sent: true }, 'converted'],
  ])('%s', (_, flow, facts, view) => {
    // In the last row `sent` alone would give 'converting'; `converted` wins because it is tested
    // first.
    expect(shareView({ ...initial, ...flow }, { ...open, ...facts })).toBe(view);
  });
});
