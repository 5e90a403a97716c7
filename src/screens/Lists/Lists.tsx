import { useEffect, useState } from 'react';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { delete_list, fetch_lists } from '../../features/lists/actions';
import { StorySearch } from '../../features/library/StorySearch';
import { ListList } from '../../features/lists/ListList';
import { DELETE_LIST_QUESTION } from '../../features/lists/records';
import type { ListRecord } from '../../features/lists/reducer';
import { Header, ScrollContent, useConfirm } from '../../ui';
import { ContentMessage } from '../LibraryScreen';

/** All lists of the user; each row opens its list, and all but the default one can be deleted. */
export function Lists() {
  const lists = useAppSelector((state) => state.lists);
  const dispatch = useAppDispatch();
  const confirm = useConfirm();

  // The rows already saved stay visible while the lists are fetched again.
  useEffect(() => {
    void dispatch(fetch_lists());
  }, [dispatch]);

  const [refused, setRefused] = useState<string | null>(null);
  const onDelete = async (list: ListRecord) => {
    if (!(await confirm(DELETE_LIST_QUESTION))) return;
    setRefused(null);
    setRefused(await dispatch(delete_list(list)));
  };

  return (
    <ScrollContent>
      <Header title="Your Lists" />
      {refused && (
        <ContentMessage alert>
          <p>{refused}</p>
        </ContentMessage>
      )}
      <StorySearch lists={lists.items}>
        <ListList lists={lists} onDelete={(list) => void onDelete(list)} />
      </StorySearch>
    </ScrollContent>
  );
}
