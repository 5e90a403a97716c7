import { useReducer } from 'react';
import type { ListRecord } from '../../features/lists/reducer';
import type { StoryRecord } from '../../features/liststories/reducer';

// The list screen's own state and its transitions; the screen wires them to
// the store, the chooser and the confirmations.

export interface ListFlow {
  /** The stories of the last "Add to list..." and "Move to list...", waiting for a list. */
  storyToAdd?: StoryRecord;
  storyToMove?: StoryRecord;
  /** The server's refusal of the last change, said over the screen. */
  refused: string | null;
  /** The path (list id, or "" at home) whose lookup has come back, and whether the server answered. */
  lookedUp?: { key: string; answered: boolean };
}

export type ListEvent =
  | { type: 'add_asked'; story: StoryRecord }
  | { type: 'move_asked'; story: StoryRecord }
  | { type: 'list_chosen' }
  | { type: 'change_sent' }
  | { type: 'change_answered'; refused: string | null }
  | { type: 'looked_up'; key: string; answered: boolean };

export const openListFlow: ListFlow = { refused: null };

export function listFlow(state: ListFlow, event: ListEvent): ListFlow {
  switch (event.type) {
    case 'add_asked':
      return { ...state, storyToAdd: event.story };
    case 'move_asked':
      return { ...state, storyToMove: event.story };
    case 'list_chosen':
      // Only a choice clears what waits: giving the chooser up keeps it.
      return { ...state, storyToAdd: undefined, storyToMove: undefined };
    case 'change_sent':
      return { ...state, refused: null };
    case 'change_answered':
      return { ...state, refused: event.refused };
    case 'looked_up':
      return { ...state, lookedUp: { key: event.key, answered: event.answered } };
  }
}

export type ListChange =
  { kind: 'move'; story: StoryRecord; from: ListRecord } | { kind: 'add'; story: StoryRecord };

/** The change a chosen list makes: a pending move wins over a pending add; none without either. */
export function listChange(state: ListFlow, shown: ListRecord | undefined): ListChange | undefined {
  if (state.storyToMove && shown) return { kind: 'move', story: state.storyToMove, from: shown };
  if (state.storyToAdd) return { kind: 'add', story: state.storyToAdd };
  return undefined;
}

export type ListBody = 'stories' | 'not found' | 'not loaded' | 'loading';

export interface ListSeen {
  /** The path's key: the list id, or "" at home. */
  key: string;
  shown: ListRecord | undefined;
  /** The shown list's stories may be drawn: loaded, and past the opening fetch. */
  ready: boolean;
  listsFetching: boolean;
  listCount: number;
}

/** What the screen's body shows, and its title. */
export function listView(state: ListFlow, seen: ListSeen): { body: ListBody; title: string } {
  if (seen.shown) return { body: seen.ready ? 'stories' : 'loading', title: seen.shown.name };
  const missing = state.lookedUp?.key === seen.key && !seen.listsFetching;
  // Only the server's own answer says that the user has no such list.
  if (missing && state.lookedUp?.answered && seen.listCount > 0)
    return { body: 'not found', title: 'List not found' };
  return { body: missing ? 'not loaded' : 'loading', title: 'Loading' };
}

export const useListFlow = () => useReducer(listFlow, openListFlow);
