import { lazy, Suspense, type ReactNode } from 'react';
import type { ListRecord, ListsState } from '../features/lists/reducer';
import { Header, LoadingItem, ScrollContent } from '../ui';
import styles from './LibraryScreen.module.css';

export interface LibraryScreenProps {
  title: string;
  entries?: ReactNode[];
  lists: ListsState;
  isPicking: boolean;
  onSelectList: (list: ListRecord) => void;
  onChooserClosed: () => void;
  children: ReactNode;
}

// The chooser loads when it is first asked for: it is not needed for the first paint of home.
const ListPicker = lazy(() =>
  import('../features/lists/ListPicker').then((m) => ({ default: m.ListPicker })),
);

/**
 * The frame of the List and Story screens: header, content, and the list
 * chooser over them while the screen asks for it.
 */
export function LibraryScreen(props: LibraryScreenProps) {
  return (
    <ScrollContent>
      <Header title={props.title} entries={props.entries} />
      {props.children}
      {props.isPicking && (
        <Suspense fallback={null}>
          <ListPicker
            lists={props.lists}
            show
            onSelect={props.onSelectList}
            onClose={props.onChooserClosed}
          />
        </Suspense>
      )}
    </ScrollContent>
  );
}

/** The busy dots in place of a screen's content. */
export function ContentLoading() {
  return (
    <div className={styles.loading}>
      <LoadingItem />
    </div>
  );
}

/** A centred notice in place of a screen's content (a failure, a missing list). */
export function ContentMessage({ alert, children }: { alert?: boolean; children: ReactNode }) {
  return (
    <div className={styles.message} role={alert ? 'alert' : undefined}>
      {children}
    </div>
  );
}
