import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { rootPath } from '../../base/config';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { usePlatform } from '../../ui/PlatformContext';
import { sameId, type Id } from '../../base/ids';
import { replace } from '../../state/router';
import { fetch_lists } from '../../features/lists/actions';
import { isDefaultList, isNewList, type ListRecord } from '../../features/lists/reducer';
import { extractAddress } from '../../features/share/extractAddress';
import {
  conversion_destination,
  convert,
  listRef,
  reset,
  share_list_chosen,
} from '../../features/share/actions';
import { conversionOf, type ListRef, type SharedItem } from '../../features/share/reducer';
import { fetch_themes } from '../../features/themes/actions';
import { Button, cx, LoadingItem, Logo, ScrollContent } from '../../ui';
import { ListList } from './ListList';
import styles from './Share.module.css';
import { ShareError, ShareResult } from './ShareViews';
import { ThemeList } from './ThemeList';
import { PREVIEW_PLAY_EVENT } from './simple_player';

/** The shared article's address: the first item's text, when there is one. */
function sharedAddress(items: SharedItem[]): string | undefined {
  const text = items[0]?.text;
  return typeof text === 'string' && text.trim() !== '' ? text : undefined;
}

const home = () => rootPath() + '/';

/** How much of a shared text the heading shows: a few lines' worth, never a whole book. */
const HEADING_CHARS = 300;

/** The beginning of a long text, cut between characters, with an ellipsis. */
export function headingOf(text: string): string {
  if (text.length <= HEADING_CHARS) return text;
  const cut = /[\ud800-\udbff]/.test(text[HEADING_CHARS - 1]!) ? HEADING_CHARS - 1 : HEADING_CHARS;
  return `${text.slice(0, cut)}…`;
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

/** A labelled row of the options pane. */
function PickerRow({
  label,
  children,
}: {
  label: string;
  children: (inputId: string) => ReactNode;
}) {
  const inputId = useId();
  return (
    <div className={styles.pickerRow}>
      <label className={styles.pickerLabel} htmlFor={inputId}>
        {label}
      </label>
      {children(inputId)}
    </div>
  );
}

/** Turns a shared article into an audio story in a list of the user's choice. */
export function Share() {
  const dispatch = useAppDispatch();
  const { events } = usePlatform();
  const share = useAppSelector((state) => state.share);
  const themes = useAppSelector((state) => state.themes);
  const lists = useAppSelector((state) => state.lists);

  const [pickedTheme, setPickedTheme] = useState<Id | null>(null);
  const [converted, setConverted] = useState<ListRecord | null>(null);
  const [showOptions, setShowOptions] = useState(false);
  const [optionsSettled, setOptionsSettled] = useState(false);
  const [post_id, setPostId] = useState('');
  const [error, setError] = useState(false);
  // Read when the share is over, which may be before the next drawing.
  const redirect_to = useRef(home());
  const [themesAnswered, setThemesAnswered] = useState(false);
  const [askForList, setAskForList] = useState(false);
  const paneId = useId();

  const pending = share.action === 'SEND';
  const address = sharedAddress(share.items);
  const [openedOnShare] = useState(pending);
  // A conversion sent before this screen opened (a reload came between): never sent again.
  const [resumed] = useState(() => (pending ? conversionOf(share) : undefined));
  const sent = conversionOf(share) !== undefined;
  const pickedList = chosenList(lists.items, share.list);

  // Defaults fill in what was not chosen, from whatever the store holds now.
  const list = pickedList ?? lists.items.find(isDefaultList) ?? null;
  const theme_id = pickedTheme ?? themes[0]?.id ?? '';

  useEffect(() => {
    if (!openedOnShare || resumed) return;
    void dispatch(fetch_themes()).then(() => setThemesAnswered(true));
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
    if (showOptions) events.emit(PREVIEW_PLAY_EVENT, { source: null });
    setOptionsSettled(false);
    setShowOptions((open) => !open);
  };

  const onChangeList = (record: ListRecord) => {
    dispatch(share_list_chosen(listRef(record)));
    setAskForList(false);
  };

  const parse = async () => {
    if (address === undefined || sent) return;
    if (!list) {
      // Nothing to put the story in: no default list and none picked.
      setShowOptions(true);
      setAskForList(true);
      return;
    }
    const outcome = await dispatch(convert(address, theme_id, list));
    if (outcome.kind === 'failed') setError(true);
    if (outcome.kind !== 'done') return;
    redirect_to.current = outcome.destination;
    setConverted(list);
    setPostId(outcome.postId);
    dispatch(reset(outcome.share));
  };

  if (!pending) return null;
  if (error || address === undefined) return <ShareError cancel={cancel} />;
  if (resumed) return <ShareResult list={pickedList} post_id={post_id} />;
  if (themes.length === 0) {
    if (themesAnswered) return <ShareError cancel={cancel} />;
    return (
      <div className={styles.waiting}>
        <LoadingItem />
      </div>
    );
  }

  return (
    <ScrollContent>
      <div className={styles.main}>
        {!sent && !converted && (
          <div className={styles.column}>
            <Logo />
            <h1 className={cx(styles.address, extractAddress(address) !== address && styles.text)}>
              {headingOf(address)}
            </h1>
            <Button className={styles.action} onClick={() => void parse()}>
              Turn this into audio!
            </Button>
            <Button secondary className={styles.action} onClick={cancel}>
              Cancel
            </Button>
            <div className={cx(styles.optionsRow, showOptions && 'active')}>
              <button
                type="button"
                className={styles.optionsLink}
                aria-expanded={showOptions}
                aria-controls={paneId}
                onClick={toggleOptions}
              >
                options <span aria-hidden="true">{showOptions ? '⇈' : '⇊'}</span>
              </button>
            </div>
            <div
              id={paneId}
              className={cx(
                styles.pane,
                showOptions && styles.open,
                showOptions && optionsSettled && styles.settled,
              )}
              inert={!showOptions}
              onTransitionEnd={(event) => {
                if (event.target === event.currentTarget) setOptionsSettled(showOptions);
              }}
            >
              <PickerRow label="Theme">
                {(inputId) => (
                  <ThemeList themeList={themes} onChangeTheme={setPickedTheme} inputId={inputId} />
                )}
              </PickerRow>
              <PickerRow label="List">
                {(inputId) => (
                  <ListList
                    listList={lists}
                    onChange={onChangeList}
                    inputId={inputId}
                    selected={pickedList}
                  />
                )}
              </PickerRow>
              {askForList && (
                <p className={styles.ask} role="alert">
                  Choose a list
                </p>
              )}
            </div>
          </div>
        )}
        {converted && <ShareResult list={converted} post_id={post_id} />}
      </div>
    </ScrollContent>
  );
}

/** Each newly opened share starts the screen afresh, also one that follows a failed share. */
function ShareScreen() {
  const share = useAppSelector((state) => state.share);
  // A share is told by its items: what the screen records about it (choice,
  // conversion) keeps them, a newly opened share brings its own.
  const [current, setCurrent] = useState({ items: share.items, key: 0 });
  // The reset that ends a share leaves the screen as it is: it still has to leave.
  if (share.items !== current.items && share.action === 'SEND')
    setCurrent({ items: share.items, key: current.key + 1 });
  return <Share key={current.key} />;
}

export default ShareScreen;
