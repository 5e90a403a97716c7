/*
 * Checks the list screen's state logic as plain functions, without rendering anything. Events are
 * folded through the reducer `listFlow`, and the resulting kind of state is then given by hand to
 * `listChange`, which picks the change a chosen list makes, and to `listView`, which picks the
 * body and title. Each table row holds a name, the input and the expected value, so a new case is
 * one more row. The rows with several things pending at once pin down which one wins.
 */
import { describe, expect, it } from 'vitest';
import type { ListRecord } from '../../features/lists/reducer';
import type { StoryRecord } from '../../features/liststories/reducer';
import {
  listChange,
  listFlow,
  listView,
  openListFlow,
  type ListChange,
  type ListEvent,
  type ListFlow,
  type ListSeen,
} from './useListFlow';

const tides = { id: 10, title: 'Tides', status: 'success' } as StoryRecord;
const harbour = { id: 11, title: 'Harbour', status: 'success' } as StoryRecord;
const home: ListRecord = { id: 1, name: 'My stories', is_default: true, stories: [tides] };
const weekend: ListRecord = { id: 2, name: 'Weekend', stories: [] };

/**
 * Applies the events from left to right, starting from the opening state; with no events `reduce`
 * returns that opening state itself, which is what the first row expects.
 */
const run = (events: ListEvent[]) => events.reduce(listFlow, openListFlow);

describe('the list screen flow', () => {
  it.each<[string, ListEvent[], ListFlow]>([
    ['opens with nothing waiting', [], { refused: null }],
    [
      'an add and a move wait side by side',
      [
        { type: 'add_asked', story: tides },
        { type: 'move_asked', story: harbour },
      ],
      { refused: null, storyToAdd: tides, storyToMove: harbour },
    ],
    [
      'a later ask of the same kind takes the earlier one’s place',
      [
        { type: 'add_asked', story: tides },
        { type: 'add_asked', story: harbour },
      ],
      { refused: null, storyToAdd: harbour },
    ],
    [
      'a choice clears both',
      [
        { type: 'add_asked', story: tides },
        { type: 'move_asked', story: harbour },
        { type: 'list_chosen' },
      ],
      { refused: null, storyToAdd: undefined, storyToMove: undefined },
    ],
    [
      'a refusal is said until the next change is sent',
      [{ type: 'change_answered', refused: 'No' }],
      { refused: 'No' },
    ],
    [
      'sending a change takes the last refusal down',
      [{ type: 'change_answered', refused: 'No' }, { type: 'change_sent' }],
      { refused: null },
    ],
    [
      'the last lookup to come back is the one kept',
      [
        { type: 'looked_up', key: '5', answered: false },
        { type: 'looked_up', key: '6', answered: true },
      ],
      { refused: null, lookedUp: { key: '6', answered: true } },
    ],
  ])('%s', (_, events, expected) => {
    // `toEqual` treats a key holding undefined like a missing key. The "clears both" row therefore
    // checks that nothing waits, not whether the two keys remain on the object.
    expect(run(events)).toEqual(expected);
  });

  // The third column is the list on screen, not the chosen one. A move needs it as its `from`;
  // without it the pending move is passed over, and a pending add, if there is one, is used
  // instead.
  it.each<[string, ListFlow, ListRecord | undefined, ListChange | undefined]>([
    ['nothing waits: no change', openListFlow, home, undefined],
    ['an add', { refused: null, storyToAdd: tides }, home, { kind: 'add', story: tides }],
    [
      'a move, from the shown list',
      { refused: null, storyToMove: tides },
      home,
      { kind: 'move', story: tides, from: home },
    ],
    [
      'a move wins over an add',
      { refused: null, storyToAdd: tides, storyToMove: harbour },
      home,
      { kind: 'move', story: harbour, from: home },
    ],
    ['no move without a shown list', { refused: null, storyToMove: tides }, undefined, undefined],
    [
      'the add goes on without one',
      { refused: null, storyToAdd: tides, storyToMove: harbour },
      undefined,
      { kind: 'add', story: tides },
    ],
  ])('a chosen list: %s', (_, flow, shown, change) => {
    expect(listChange(flow, shown)).toEqual(change);
  });

  // The base case is path "5" with no list found for it, two lists known and no fetch running. A
  // row overrides just the field it is about.
  const seen = (over: Partial<ListSeen> = {}): ListSeen => ({
    key: '5',
    shown: undefined,
    ready: true,
    listsFetching: false,
    listCount: 2,
    ...over,
  });
  // `answered` false means that the lookup came back without an answer from the server, which must
  // not be read as "no such list".
  const lookedUp = (key: string, answered: boolean): ListFlow => ({
    refused: null,
    lookedUp: { key, answered },
  });

  // The rows follow the order of the checks. A shown list decides at once, whatever the lookup
  // said. Otherwise the lookup counts only if its key equals the path's key and no fetch is
  // running: key "6" against path "5" stays at "loading". If it counts, "not found" also needs an
  // answer and at least one known list, so a `listCount` of 0 gives "not loaded".
  it.each<[string, ListFlow, ListSeen, ReturnType<typeof listView>]>([
    [
      'the list, ready',
      openListFlow,
      seen({ shown: weekend }),
      { body: 'stories', title: 'Weekend' },
    ],
    [
      'the list while its stories come',
      openListFlow,
      seen({ shown: weekend, ready: false }),
      { body: 'loading', title: 'Weekend' },
    ],
    ['no list, not looked up yet', openListFlow, seen(), { body: 'loading', title: 'Loading' }],
    [
      'the server has no such list',
      lookedUp('5', true),
      seen(),
      { body: 'not found', title: 'List not found' },
    ],
    [
      'the lookup went unanswered',
      lookedUp('5', false),
      seen(),
      { body: 'not loaded', title: 'Loading' },
    ],
    [
      'an answer with no lists at all says nothing of this one',
      lookedUp('5', true),
      seen({ listCount: 0 }),
      { body: 'not loaded', title: 'Loading' },
    ],
    [
      'a lookup for another path counts for nothing',
      lookedUp('6', true),
      seen(),
      { body: 'loading', title: 'Loading' },
    ],
    [
      'lists being fetched again: waits',
      lookedUp('5', true),
      seen({ listsFetching: true }),
      { body: 'loading', title: 'Loading' },
    ],
    [
      'a list that turned up after all',
      lookedUp('5', true),
      seen({ shown: weekend }),
      { body: 'stories', title: 'Weekend' },
    ],
  ])('the body: %s', (_, flow, what, expected) => {
    expect(listView(flow, what)).toEqual(expected);
  });
});
