import { useCallback, useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useAppDispatch } from '../../state/hooks';
import { appColumn } from '../../ui/appColumn';
import { keepTabWithin } from '../../ui/keepTabWithin';
import { cx, LoadingItem } from '../../ui';
import { fetch_lists } from './actions';
import { openPicker, pickerFlow } from './pickerFlow';
import { listNameProblem } from './records';
import { listKey, newListRecord, type ListRecord, type ListsState } from './reducer';
import styles from './ListPicker.module.css';

export interface ListPickerProps {
  lists: ListsState;
  /** The screen asks for the chooser. */
  show: boolean;
  /** Called with the chosen list, or with a new record (id -1) for a list to create. */
  onSelect: (list: ListRecord) => void;
  /** Called when the chooser closes itself, so that the screen stops asking for it. */
  onClose?: () => void;
}

/** Time the chooser stays after a tap inside it, so the tap can be seen to land. */
const CLOSE_DELAY_MS = 350;

const KEEP_OPEN = 'data-keep-open';

/**
 * The list chooser: an overlay over the app column with one entry per list and
 * "Create List", which turns it into a name field with "Cancel" and "Create".
 * Every tap in the app is seen before the tapped control handles it: a tap on
 * "Create List" or in the name field keeps the chooser open, any other tap
 * inside closes it 350 ms later, and a tap outside closes it at once.
 */
export function ListPicker({ lists, show, onSelect, onClose }: ListPickerProps) {
  const [flow, send] = useReducer(pickerFlow, show, openPicker);
  const { creating: create, name: newListName, nameMissing } = flow;
  const problem = listNameProblem(newListName);
  const named = problem === null;
  const dispatch = useAppDispatch();
  const panelRef = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const visible = show && flow.shown;
  const visibleRef = useRef(visible);
  const onCloseRef = useRef(onClose);
  // The page-wide listener reads the latest values without being replaced.
  useLayoutEffect(() => {
    visibleRef.current = visible;
    onCloseRef.current = onClose;
  });

  // A new request of the screen opens the chooser again.
  if (flow.askedFor !== show) send({ type: 'asked', show });

  const close = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
    if (!visibleRef.current) return;
    send({ type: 'closed' });
    onCloseRef.current?.();
  }, []);

  useEffect(() => {
    const onTap = (event: MouseEvent) => {
      if (!visibleRef.current) return;
      const target = event.target instanceof Element ? event.target : null;
      if (!target || !panelRef.current?.contains(target)) {
        close();
        return;
      }
      if (target.closest(`[${KEEP_OPEN}]`)) return;
      clearTimeout(timer.current);
      timer.current = setTimeout(close, CLOSE_DELAY_MS);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    // Capture phase: the decision comes before the tapped control's own handler.
    document.addEventListener('click', onTap, true);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('click', onTap, true);
      document.removeEventListener('keydown', onKey);
      clearTimeout(timer.current);
    };
  }, [close]);

  // A screen opened first (the Story screen after a login, or from a link) holds
  // no lists yet: without them, the chooser would offer only a new one.
  const empty = lists.items.length === 0;
  const loading = empty && lists.isFetching;
  const askedForLists = useRef(false);
  useEffect(() => {
    if (!visible || !empty || lists.isFetching || askedForLists.current) return;
    askedForLists.current = true;
    void dispatch(fetch_lists());
  }, [visible, empty, lists.isFetching, dispatch]);

  // Keyboard and screen reader users start on the first entry.
  useEffect(() => {
    if (visible) panelRef.current?.querySelector<HTMLElement>('button, input')?.focus();
  }, [visible, create, loading]);

  if (!visible) return null;
  return createPortal(
    <div
      ref={panelRef}
      className={cx(styles.picker, 'listpicker')}
      role="dialog"
      aria-modal="true"
      aria-label={create ? 'Create a list' : 'Choose a list'}
      onKeyDown={(event) => keepTabWithin(event, panelRef.current)}
    >
      {create ? (
        <div className={styles.creator}>
          <input
            className={styles.field}
            type="text"
            placeholder="New List name"
            aria-label="New List name"
            value={newListName}
            onChange={(event) => send({ type: 'name_typed', name: event.target.value })}
            aria-invalid={nameMissing && !named}
            aria-describedby={nameMissing && !named ? 'listpicker-name-missing' : undefined}
            {...{ [KEEP_OPEN]: '' }}
          />
          {nameMissing && !named && (
            <p id="listpicker-name-missing" className={styles.hint} role="alert">
              {newListName.trim() ? problem : 'Type a name for a new list'}
            </p>
          )}
          <div className={styles.actions}>
            <button
              type="button"
              className={styles.entry}
              onClick={() => send({ type: 'create_cancelled' })}
            >
              Cancel
            </button>
            <button
              type="button"
              className={styles.entry}
              onClick={() =>
                named ? onSelect(newListRecord(newListName)) : send({ type: 'name_refused' })
              }
              // A refused name stays here, so the tap keeps the chooser open.
              {...(named ? {} : { [KEEP_OPEN]: '' })}
            >
              Create
            </button>
          </div>
        </div>
      ) : loading ? (
        <div className={styles.loading} role="status" aria-label="Loading your lists">
          <LoadingItem />
        </div>
      ) : (
        <ul className={styles.entries}>
          {lists.items.map((list, i) => (
            <li key={listKey(list, i)}>
              <button type="button" className={styles.entry} onClick={() => onSelect(list)}>
                {typeof list.name === 'string' && list.name ? list.name : 'Untitled list'}
              </button>
            </li>
          ))}
          <li>
            <button
              type="button"
              className={cx(styles.entry, styles.create)}
              onClick={() => send({ type: 'create_opened' })}
              {...{ [KEEP_OPEN]: '' }}
            >
              Create List
            </button>
          </li>
        </ul>
      )}
    </div>,
    appColumn(),
  );
}
