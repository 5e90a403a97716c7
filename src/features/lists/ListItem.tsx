import { useId } from 'react';
import { rootPath } from '../../base/config';
import { AppLink, LinkRow, ThreeDotsMenu } from '../../ui';
import { isDefaultList, type ListRecord } from './reducer';
import styles from './ListItem.module.css';

export interface ListItemProps {
  list: ListRecord;
  onDelete: (list: ListRecord) => void;
  /** How many stories it holds and how many are new, where the app knows. */
  counts?: string;
}

const nameOf = (list: ListRecord) => (typeof list.name === 'string' ? list.name : '');

/** One list: a link to its List screen, and a menu to delete it unless it is the default list. */
export function ListItem({ list, onDelete, counts }: ListItemProps) {
  const to = `${rootPath()}/list/${String(list.id)}`;
  const countsId = useId();
  return (
    <LinkRow to={to} className={styles.row}>
      <span className={styles.text}>
        <AppLink to={to} className={styles.name} aria-describedby={counts ? countsId : undefined}>
          {nameOf(list) || 'Untitled list'}
        </AppLink>
        {counts && (
          <span id={countsId} className={styles.counts}>
            {counts}
          </span>
        )}
      </span>
      {!isDefaultList(list) && (
        <ThreeDotsMenu
          align="right"
          entries={[
            <button key="delete" type="button" onClick={() => onDelete(list)}>
              Delete list
            </button>,
          ]}
        />
      )}
    </LinkRow>
  );
}
