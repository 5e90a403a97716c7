import { Children, useId, useState, type ReactNode } from 'react';
import { extractAddress } from '../../features/share/extractAddress';
import { useAppSelector } from '../../state/hooks';
import { Button, cx, LoadingItem, Logo, ScrollContent } from '../../ui';
import { useDrawnInSteps } from '../../ui/afterPaint';
import { ListList } from './ListList';
import styles from './Share.module.css';
import { ShareError, ShareResult } from './ShareViews';
import { ThemeList } from './ThemeList';
import { useShareFlow } from './useShareFlow';

/** How much of a shared text the heading shows: a few lines' worth, never a whole book. */
const HEADING_CHARS = 300;

/** The beginning of a long text, cut between characters, with an ellipsis. */
export function headingOf(text: string): string {
  if (text.length <= HEADING_CHARS) return text;
  const cut = /[\ud800-\udbff]/.test(text[HEADING_CHARS - 1]!) ? HEADING_CHARS - 1 : HEADING_CHARS;
  return `${text.slice(0, cut)}…`;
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

/**
 * The options pane's pickers: most of the screen's drawing, and hidden while
 * the pane is folded. The form shows first, they follow one at a time (all at
 * once should the pane open before).
 */
function Pickers({ open, children }: { open: boolean; children: ReactNode }) {
  const pickers = Children.toArray(children);
  const drawn = useDrawnInSteps(pickers.length, 0, 1);
  return pickers.slice(0, open ? pickers.length : drawn);
}

/** Turns a shared article into an audio story in a list of the user's choice. */
export function Share() {
  const {
    view,
    flow,
    address,
    themes,
    lists,
    pickedList,
    cancel,
    parse,
    toggleOptions,
    onChangeTheme,
    onChangeList,
    paneSettled,
  } = useShareFlow();
  const { showOptions, optionsSettled, askForList, converted, post_id } = flow;
  const paneId = useId();

  if (view === 'leave') return null;
  if (view === 'error') return <ShareError cancel={cancel} />;
  if (view === 'resumed') return <ShareResult list={pickedList} post_id={post_id} />;
  if (view === 'waiting')
    return (
      <div className={styles.waiting}>
        <LoadingItem />
      </div>
    );

  return (
    <ScrollContent>
      <div className={styles.main}>
        {view === 'form' && (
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
                if (event.target === event.currentTarget) paneSettled();
              }}
            >
              <Pickers open={showOptions}>
                <PickerRow label="Theme">
                  {(inputId) => (
                    <ThemeList themeList={themes} onChangeTheme={onChangeTheme} inputId={inputId} />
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
              </Pickers>
              {askForList && (
                <p className={styles.ask} role="alert">
                  Choose a list
                </p>
              )}
            </div>
          </div>
        )}
        {view === 'converted' && <ShareResult list={converted} post_id={post_id} />}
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
