import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
} from 'react';
import { rootPath } from '../app/config';
import { useAppSelector } from '../app/hooks';
import { AddArticleEntry } from '../features/share/AddArticle';
import { AppLink } from './AppLink';
import { cx } from './cx';
import { iconPath } from './theme';
import styles from './ThreeDotsMenu.module.css';

export type MenuAlign = 'right' | 'left' | 'none';

export interface ThreeDotsMenuProps {
  align: MenuAlign;
  /** Icon base name; the file is `/img/<icon>-light.svg`. */
  icon?: string;
  /** The screen's own entries, each with its own click action. */
  entries?: ReactNode[];
}

function Separator() {
  return <li role="separator" className={cx(styles.separator, 'separator')} />;
}

/**
 * The menu icon and, while open, an overlay over the whole app column with the
 * screen's entries and the common ones. Any click inside toggles it; a click
 * anywhere else on the page closes it.
 */
export function ThreeDotsMenu({ align, icon = 'menu', entries = [] }: ThreeDotsMenuProps) {
  const [showMenu, setShow] = useState(false);
  const menuRef = useRef<HTMLDivElement>(null);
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
      const menu = menuRef.current;
      if (!menu || !(event.target instanceof Node) || !menu.contains(event.target)) hide();
    };
    // Capture phase: a click that another menu stops from bubbling still closes this one.
    document.addEventListener('click', clickHandler, true);
    return () => document.removeEventListener('click', clickHandler, true);
  }, [hide]);

  const toggle = (event: ReactMouseEvent) => {
    // Inside a row that is itself a link, the row's own target must not open.
    event.preventDefault();
    event.stopPropagation();
    setShow((shown) => !shown);
  };

  const root = rootPath();
  return (
    <div ref={menuRef} className={cx(styles.menu, styles[align])} onClick={toggle}>
      <button
        type="button"
        className={styles.trigger}
        aria-label="Menu"
        aria-haspopup="menu"
        aria-expanded={showMenu}
      >
        <img src={iconPath(icon)} width={20} height={20} alt="" />
      </button>
      <ul
        className={cx(styles.overlay, 'three-dots-menu', align, showMenu && 'show-menu')}
        hidden={!showMenu}
      >
        {entries.map((entry, i) => (
          <li key={i} className={styles.entry}>
            {entry}
          </li>
        ))}
        {entries.length > 0 && <Separator />}
        <li className={styles.entry}>
          <AddArticleEntry />
        </li>
        <li className={styles.entry}>
          <AppLink to={`${root}/profile`}>Profile</AppLink>
        </li>
        <li className={styles.entry}>
          <AppLink to={`${root}/list`}>My lists</AppLink>
        </li>
        <Separator />
        <li className={styles.entry}>
          <AppLink to={`${location.pathname}${location.search}#contact`}>Contact</AppLink>
        </li>
      </ul>
    </div>
  );
}
