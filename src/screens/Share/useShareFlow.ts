import { useEffect, useReducer, useRef, useState } from 'react';
import { rootPath } from '../../base/config';
import { sameId, type Id } from '../../base/ids';
import { fetch_lists } from '../../features/lists/actions';
import { isDefaultList, isNewList, type ListRecord } from '../../features/lists/reducer';
import {
  conversion_destination,
  convert,
  listRef,
  reset,
  share_list_chosen,
} from '../../features/share/actions';
import { conversionOf, type ListRef, type SharedItem } from '../../features/share/reducer';
import { fetch_themes } from '../../features/themes/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { replace } from '../../state/router';
import { usePlatform } from '../../ui/PlatformContext';
import { PREVIEW_PLAY_EVENT } from './simple_player';

/** What the share screen holds of its own while a share is open. */
export interface ShareFlow {
  /** The theme picked in the options; the first theme while none is. */
  pickedTheme: Id | null;
  showOptions: boolean;
  /** The options pane has finished opening (its content may overflow from then on). */
  optionsSettled: boolean;
  /** "Convert" found no list to put the story in: the options say so. */
  askForList: boolean;
  /** The first answer about the themes came (an empty list then means none). */
  themesAnswered: boolean;
  /** The list that received the story, and the story's id, once converted. */
  converted: ListRecord | null;
  post_id: string;
  failed: boolean;
}

export type ShareEvent =
  | { type: 'theme_picked'; id: Id }
  | { type: 'options_toggled' }
  | { type: 'pane_settled' }
  | { type: 'list_picked' }
  | { type: 'no_list' }
  | { type: 'themes_answered' }
  | { type: 'converted'; list: ListRecord; postId: string }
  | { type: 'failed' };

export const initialShareFlow: ShareFlow = {
  pickedTheme: null,
  showOptions: false,
  optionsSettled: false,
  askForList: false,
  themesAnswered: false,
  converted: null,
  post_id: '',
  failed: false,
};

export function shareFlow(state: ShareFlow, event: ShareEvent): ShareFlow {
  switch (event.type) {
    case 'theme_picked':
      return { ...state, pickedTheme: event.id };
    case 'options_toggled':
      return { ...state, showOptions: !state.showOptions, optionsSettled: false };
    case 'pane_settled':
      // The pane's transition ended: settled when it ended open.
      return { ...state, optionsSettled: state.showOptions };
    case 'list_picked':
      return { ...state, askForList: false };
    case 'no_list':
      return { ...state, showOptions: true, askForList: true };
    case 'themes_answered':
      return { ...state, themesAnswered: true };
    case 'converted':
      return { ...state, converted: event.list, post_id: event.postId };
    case 'failed':
      return { ...state, failed: true };
  }
}

export type ShareView =
  /** No pending share: the screen clears it and leaves. */
  | 'leave'
  | 'error'
  /** A conversion sent before the screen opened: only its outcome is shown. */
  | 'resumed'
  /** Busy dots until the themes arrive. */
  | 'waiting'
  | 'form'
  /** The request is out; the busy overlay covers the screen. */
  | 'converting'
  | 'converted';

/** What the screen shows, decided in this order at every drawing. */
export function shareView(
  flow: ShareFlow,
  facts: {
    pending: boolean;
    hasAddress: boolean;
    resumed: boolean;
    sent: boolean;
    themeCount: number;
  },
): ShareView {
  if (!facts.pending) return 'leave';
  if (flow.failed || !facts.hasAddress) return 'error';
  if (facts.resumed) return 'resumed';
  if (facts.themeCount === 0) return flow.themesAnswered ? 'error' : 'waiting';
  if (flow.converted) return 'converted';
  return facts.sent ? 'converting' : 'form';
}

/** The shared article's address: the first item's text, when there is one. */
function sharedAddress(items: SharedItem[]): string | undefined {
  const text = items[0]?.text;
  return typeof text === 'string' && text.trim() !== '' ? text : undefined;
}

/** The lists state's own record for a kept choice (unsaved lists by name too); the choice itself when it has none. */
function chosenList(items: ListRecord[], chosen: ListRef | undefined): ListRecord | null {
  if (!chosen) return null;
  return (
    items.find(
      (item) => sameId(item.id, chosen.id) && (!isNewList(item) || item.name === chosen.name),
    ) ?? { ...chosen }
  );
}

const home = () => rootPath() + '/';

/** The share screen's flow: the store's share, its own state, and what the user may do. */
export function useShareFlow() {
  const dispatch = useAppDispatch();
  const { events } = usePlatform();
  const share = useAppSelector((state) => state.share);
  const themes = useAppSelector((state) => state.themes);
  const lists = useAppSelector((state) => state.lists);
  const [flow, send] = useReducer(shareFlow, initialShareFlow);
  // Read when the share is over, which may be before the next drawing.
  const redirect_to = useRef(home());

  const pending = share.action === 'SEND';
  const address = sharedAddress(share.items);
  const [openedOnShare] = useState(pending);
  // A conversion sent before this screen opened (a reload came between): never sent again.
  const [resumed] = useState(() => (pending ? conversionOf(share) : undefined));
  const sent = conversionOf(share) !== undefined;
  const pickedList = chosenList(lists.items, share.list);

  // Defaults fill in what was not chosen, from whatever the store holds now.
  const list = pickedList ?? lists.items.find(isDefaultList) ?? null;
  const theme_id = flow.pickedTheme ?? themes[0]?.id ?? '';

  useEffect(() => {
    if (!openedOnShare || resumed) return;
    void dispatch(fetch_themes()).then(() => send({ type: 'themes_answered' }));
    void dispatch(fetch_lists());
  }, [openedOnShare, resumed, dispatch]);

  const [shareAtOpen] = useState(share);
  useEffect(() => {
    if (!resumed) return;
    void dispatch(conversion_destination(resumed)).then((destination) => {
      redirect_to.current = destination;
      dispatch(reset(shareAtOpen));
    });
  }, [resumed, shareAtOpen, dispatch]);

  // No pending share (cancelled, converted, or never one): clear it and leave.
  useEffect(() => {
    if (pending) return;
    dispatch(reset());
    dispatch(replace(redirect_to.current));
  }, [pending, dispatch]);

  const cancel = () => dispatch(reset());

  const toggleOptions = () => {
    // A folded pane hides its samples: none plays on unseen.
    if (flow.showOptions) events.emit(PREVIEW_PLAY_EVENT, { source: null });
    send({ type: 'options_toggled' });
  };

  const onChangeTheme = (id: Id) => send({ type: 'theme_picked', id });

  const onChangeList = (record: ListRecord) => {
    dispatch(share_list_chosen(listRef(record)));
    send({ type: 'list_picked' });
  };

  const parse = async () => {
    if (address === undefined || sent) return;
    // Nothing to put the story in: no default list and none picked.
    if (!list) return send({ type: 'no_list' });
    const outcome = await dispatch(convert(address, theme_id, list));
    if (outcome.kind === 'failed') send({ type: 'failed' });
    if (outcome.kind !== 'done') return;
    redirect_to.current = outcome.destination;
    send({ type: 'converted', list, postId: outcome.postId });
    dispatch(reset(outcome.share));
  };

  const view = shareView(flow, {
    pending,
    hasAddress: address !== undefined,
    resumed: resumed !== undefined,
    sent,
    themeCount: themes.length,
  });

  return {
    view,
    flow,
    address: address ?? '',
    themes,
    lists,
    pickedList,
    cancel,
    parse,
    toggleOptions,
    onChangeTheme,
    onChangeList,
    paneSettled: () => send({ type: 'pane_settled' }),
  };
}
