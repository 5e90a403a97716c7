import {
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { useAppSelector } from '../app/hooks';
import { appColumn } from './appColumn';
import { cx } from './cx';
import { FOCUSABLE, keepTabWithin } from './keepTabWithin';
import { StandardMenuEntries } from './StandardMenuEntries';
import { Icon } from './Icon';
import styles from './ThreeDotsMenu.module.css';

export type MenuAlign = 'right' | 'left' | 'none';

export interface ThreeDotsMenuProps {
  align: MenuAlign;
  /** Icon base name; the file is `/img/<icon>-light.svg`. */
  icon?: string;
  /** The screen's own entries, each with its own click action. */
  entries?: ReactNode[];
  /** The entries every menu ends with (`MenuEntry` and `MenuSeparator` items); by default the app's. */
  standard?: ReactNode;
}

export { StandardMenuEntries };

/** One entry of the open menu. */
export function MenuEntry({ children }: { children: ReactNode }) {
  return <li className={styles.entry}>{children}</li>;
}

export function MenuSeparator() {
  return <li role="separator" className={cx(styles.separator, 'separator')} />;
}

/**
 * The menu icon and, while open, an overlay over the whole app column with the
 * screen's entries and the common ones. Any click inside toggles it; a click
 * anywhere else on the page closes it.
 *
 * The overlay is drawn at the top of the app column, not where the menu sits:
 * inside a row that is positioned, transformed or scrolled it would otherwise
 * cover that row only. React still delivers its clicks through the menu.
 */
export function ThreeDotsMenu({
  align,
  icon = 'menu',
  entries = [],
  standard,
}: ThreeDotsMenuProps) {
  const provided = useContext(StandardMenuEntries);
  const ending = standard ?? provided;
  const [showMenu, setShow] = useState(false);
  const menuRef = useRef<HTMLDivElement>(null);
  const overlayRef = useRef<HTMLUListElement>(null);
  const triggerRef = useRef<HTMLButtonElement>(null);
  const location = useAppSelector((state) => state.router.location);

  // A new screen starts with its menus closed, also when it reuses this one
  // (the phone's back key from /list/2 to /list/1 while the overlay is open).
  const [drawnOn, setDrawnOn] = useState(location.pathname);
  if (drawnOn !== location.pathname) {
    setDrawnOn(location.pathname);
    setShow(false);
  }

  const hide = useCallback(() => setShow(false), []);

  useEffect(() => {
    const clickHandler = (event: MouseEvent) => {
      const target = event.target instanceof Node ? event.target : null;
      const inside =
        target && (menuRef.current?.contains(target) || overlayRef.current?.contains(target));
      if (!inside) hide();
    };
    // Capture phase: a click that another menu stops from bubbling still closes this one.
    document.addEventListener('click', clickHandler, true);
    return () => document.removeEventListener('click', clickHandler, true);
  }, [hide]);

  // Keyboard users land on the first entry, since the overlay sits at the end of the column.
  useEffect(() => {
    if (showMenu) overlayRef.current?.querySelector<HTMLElement>(FOCUSABLE)?.focus();
  }, [showMenu]);

  const toggle = (event: ReactMouseEvent) => {
    // Inside a row that is itself a link, the row's own target must not open.
    event.preventDefault();
    event.stopPropagation();
    setShow((shown) => !shown);
  };

  const onKeyDown = (event: ReactKeyboardEvent) => {
    if (!showMenu) return;
    keepTabWithin(event, overlayRef.current);
    if (event.key !== 'Escape') return;
    event.stopPropagation();
    setShow(false);
    triggerRef.current?.focus();
  };

  const column = showMenu ? appColumn() : null;
  return (
    <div
      ref={menuRef}
      className={cx(styles.menu, styles[align])}
      onClick={toggle}
      onKeyDown={onKeyDown}
    >
      <button
        ref={triggerRef}
        type="button"
        className={styles.trigger}
        aria-label="Menu"
        aria-haspopup="true"
        aria-expanded={showMenu}
      >
        <Icon base={icon} className={styles.icon} />
      </button>
      {column &&
        createPortal(
          <ul
            ref={overlayRef}
            className={cx(styles.overlay, 'three-dots-menu', align, 'show-menu')}
          >
            {entries.map((entry, i) => (
              <MenuEntry key={i}>{entry}</MenuEntry>
            ))}
            {entries.length > 0 && ending !== null && ending !== undefined && <MenuSeparator />}
            {ending}
          </ul>,
          column,
        )}
    </div>
  );
}
