import { lazy, Suspense, useState, type ReactNode } from 'react';
import type { ListRecord, ListsState } from '../features/lists/reducer';
import { describe, log } from '../services/log';
import { Header, LoadingItem, ScrollContent } from '../ui';
import { LoadBoundary } from '../ui/LoadBoundary';
import styles from './LibraryScreen.module.css';

export interface LibraryScreenProps {
  title: string;
  entries?: ReactNode[];
  lists: ListsState;
  isPicking: boolean;
  onSelectList: (list: ListRecord) => void;
  onChooserClosed: () => void;
  /** What the last change the user asked for could not do; shown until the next one. */
  refused?: string | null;
  children: ReactNode;
}

// The chooser loads when it is first asked for: it is not needed for the first paint of home.
const loadChooser = () =>
  lazy(() => import('../features/lists/ListPicker').then((m) => ({ default: m.ListPicker })));

const CHOOSER_FAILED = 'The list chooser could not be loaded. Check your connection and try again.';

/**
 * The frame of the List and Story screens: header, content, and the list
 * chooser over them while the screen asks for it.
 */
export function LibraryScreen(props: LibraryScreenProps) {
  const { isPicking, onChooserClosed } = props;
  // A chooser whose code did not load (offline) is loaded afresh at the next ask.
  const [ListPicker, setListPicker] = useState(loadChooser);
  const [chooserFailed, setChooserFailed] = useState(false);
  // The notice stays until the screen asks again.
  const [askedFor, setAskedFor] = useState(isPicking);
  if (askedFor !== isPicking) {
    setAskedFor(isPicking);
    if (isPicking) setChooserFailed(false);
  }
  const onLoadFailed = (error: unknown) => {
    log('list chooser could not be loaded:', describe(error));
    setListPicker(() => loadChooser());
    setChooserFailed(true);
    onChooserClosed();
  };
  return (
    <ScrollContent>
      <Header title={props.title} entries={props.entries} />
      {chooserFailed && (
        <ContentMessage alert>
          <p>{CHOOSER_FAILED}</p>
        </ContentMessage>
      )}
      {props.refused && (
        <ContentMessage alert>
          <p>{props.refused}</p>
        </ContentMessage>
      )}
      {props.children}
      {isPicking && (
        <LoadBoundary onError={onLoadFailed}>
          <Suspense fallback={null}>
            <ListPicker
              lists={props.lists}
              show
              onSelect={props.onSelectList}
              onClose={onChooserClosed}
            />
          </Suspense>
        </LoadBoundary>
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
