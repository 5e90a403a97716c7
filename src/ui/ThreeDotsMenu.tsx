import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { createPortal } from 'react-dom';
import { useNavigation } from './navigation';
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

/** A mark between groups of entries; only seen: a list holds list items only. */
export function MenuSeparator() {
  return <li aria-hidden="true" className={cx(styles.separator, 'separator')} />;
}

/**
 * The menu icon and, while open, an overlay over the whole app column with the
 * screen's entries and the common ones. Any click inside toggles it; a click
 * anywhere else on the page closes it.
 *
 * The overlay is drawn at the top of the app column, not where the menu sits:
 * inside a row that is positioned, transformed or scrolled it would otherwise
 * cover that row only. React still delivers its clicks through the menu.
 *
 * A closed menu holds no store subscription and no page listener: a long list
 * has one per row, and only the open one needs them.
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

  const hide = useCallback(() => setShow(false), []);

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
      {showMenu && (
        <OpenMenu menuRef={menuRef} overlayRef={overlayRef} align={align} hide={hide}>
          {entries.map((entry, i) => (
            <MenuEntry key={i}>{entry}</MenuEntry>
          ))}
          {entries.length > 0 && ending !== null && ending !== undefined && <MenuSeparator />}
          {ending}
        </OpenMenu>
      )}
    </div>
  );
}

interface OpenMenuProps {
  menuRef: RefObject<HTMLDivElement | null>;
  overlayRef: RefObject<HTMLUListElement | null>;
  align: MenuAlign;
  hide: () => void;
  children: ReactNode;
}

/** The open overlay, with what only an open menu needs. */
function OpenMenu({ menuRef, overlayRef, align, hide, children }: OpenMenuProps) {
  // A new screen closes the menu, also when it reuses this one (the phone's
  // back key from /list/2 to /list/1 while the overlay is open); before the
  // paint, so the old overlay is never shown over the new screen.
  const { pathname } = useNavigation();
  const [openedOn] = useState(pathname);
  const moved = pathname !== openedOn;
  useLayoutEffect(() => {
    if (moved) hide();
  }, [moved, hide]);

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
  }, [hide, menuRef, overlayRef]);

  // Keyboard users land on the first entry, since the overlay sits at the end of the column.
  useEffect(() => {
    overlayRef.current?.querySelector<HTMLElement>(FOCUSABLE)?.focus();
  }, [overlayRef]);

  const column = appColumn();
  if (!column || moved) return null;
  return createPortal(
    <ul ref={overlayRef} className={cx(styles.overlay, 'three-dots-menu', align, 'show-menu')}>
      {children}
    </ul>,
    column,
  );
}
