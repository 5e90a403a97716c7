import { rootPath } from '../../base/config';
import { AppLink, LinkRow, ThreeDotsMenu } from '../../ui';
import { isDefaultList, type ListRecord } from './reducer';
import styles from './ListItem.module.css';

export interface ListItemProps {
  list: ListRecord;
  onDelete: (list: ListRecord) => void;
}

const nameOf = (list: ListRecord) => (typeof list.name === 'string' ? list.name : '');

/** One list: a link to its List screen, and a menu to delete it unless it is the default list. */
export function ListItem({ list, onDelete }: ListItemProps) {
  const to = `${rootPath()}/list/${String(list.id)}`;
  return (
    <LinkRow to={to} className={styles.row}>
      <AppLink to={to} className={styles.name}>
        {nameOf(list) || 'Untitled list'}
      </AppLink>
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
