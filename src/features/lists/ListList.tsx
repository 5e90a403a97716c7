import { listCountText } from '../library/listCounts';
import { usePlatform } from '../../ui/PlatformContext';
import { readPositions } from '../player/progress/kept';
import { useProgressSnapshot } from '../player/progress/listened';
import { LoadingItem } from '../../ui';
import { ListItem } from './ListItem';
import { listKey, type ListRecord, type ListsState } from './reducer';
import styles from './ListList.module.css';

export interface ListListProps {
  lists: ListsState;
  onDelete: (list: ListRecord) => void;
}

/** The user's lists in list order, with the busy dots as a last row while they are fetched. */
export function ListList({ lists, onDelete }: ListListProps) {
  const progress = useProgressSnapshot();
  // Read again whenever the snapshot is, which follows every kept position.
  const started = readPositions(usePlatform().keyValue);
  return (
    <ul className={styles.list} aria-label="Your lists">
      {lists.items.map((list, i) => (
        <ListItem
          key={listKey(list, i)}
          list={list}
          onDelete={onDelete}
          counts={listCountText(list, progress, started)}
        />
      ))}
      {lists.isFetching && (
        <li className={styles.loading}>
          <LoadingItem />
        </li>
      )}
    </ul>
  );
}
