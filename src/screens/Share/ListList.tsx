import { useRef, useState, type KeyboardEvent } from 'react';
import Select, {
  components,
  createFilter,
  type MenuListProps,
  type OptionProps,
  type SelectInstance,
} from 'react-select';
import { useAppDispatch } from '../../app/hooks';
import { sameId } from '../../base/ids';
import { create_list } from '../../features/lists/actions';
import {
  isNewList,
  newListRecord,
  type ListRecord,
  type ListsState,
} from '../../features/lists/reducer';
import { cx } from '../../ui/cx';
import { select_style, type PickerOption } from './selectStyle';
import { optionClasses } from './ThemeList';
import themeStyles from './ThemeList.module.css';
import styles from './ListList.module.css';

// Names only: the default filter would also match a list by its id.
const matches = createFilter<PickerOption>({ stringify: (option) => option.label });

const listName = (list: ListRecord): string =>
  typeof list.name === 'string' ? list.name : String(list.name ?? '');

// Every unsaved list has id -1, so those are told apart by name as well.
const isOptionOf = (list: ListRecord, option: PickerOption): boolean =>
  sameId(list.id, option.value) && (!isNewList(list) || listName(list) === option.label);

const optionKey = (option: PickerOption): string =>
  isNewList({ id: option.value }) ? `-1 ${option.label}` : String(option.value);

/** The lists state's own record for an option; a new-list record when it has none. */
export function listFromOption(lists: ListRecord[], option: PickerOption): ListRecord {
  return lists.find((list) => isOptionOf(list, option)) ?? newListRecord(option.label);
}

function ListOption(props: OptionProps<PickerOption, false>) {
  const { innerRef, innerProps, label } = props;
  return (
    <div ref={innerRef} {...innerProps} className={optionClasses(props)}>
      <span className={themeStyles.label}>{label}</span>
    </div>
  );
}

/**
 * The open list. Holding only the "Create list" notice (react-select passes options as an
 * array, a notice as one element), it is no listbox: a listbox must hold options.
 */
function ListMenu(props: MenuListProps<PickerOption, false>) {
  if (Array.isArray(props.children)) return <components.MenuList {...props} />;
  const { id } = props.innerProps;
  return <components.MenuList {...props} innerProps={{ id }} />;
}

export interface ListListProps {
  listList: ListsState | undefined;
  onChange: (list: ListRecord) => void;
  inputId?: string;
  /** The list chosen before, shown at first (the choice outlives a reload). */
  selected?: ListRecord | null;
}

/** Picks one of the user's lists, or names a new one made on the next conversion. */
export function ListList({ listList, onChange, inputId, selected = null }: ListListProps) {
  const dispatch = useAppDispatch();
  const [list, setList] = useState<ListRecord | null>(selected);
  const [searchList, setSearchList] = useState('');
  const selectRef = useRef<SelectInstance<PickerOption, false>>(null);
  const lists = listList?.items ?? [];
  const options: PickerOption[] = lists.map((item) => ({ value: item.id, label: listName(item) }));
  const named = searchList.trim() !== '';
  const anyMatch = options.some((option) =>
    matches({ label: option.label, value: String(option.value), data: option }, searchList),
  );

  const choose = (record: ListRecord) => {
    setList(record);
    onChange(record);
  };

  const onChangeList = (option: PickerOption | null) => {
    if (option) choose(listFromOption(lists, option));
  };

  const createList = () => {
    // A list without a name could not be told apart, and the service refuses it.
    if (!named) return;
    const record = newListRecord(searchList);
    dispatch(create_list(record));
    choose(record);
    selectRef.current?.blur();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' && !anyMatch && named) {
      event.preventDefault();
      createList();
    }
  };

  return (
    <Select<PickerOption, false>
      ref={selectRef}
      inputId={inputId}
      options={options}
      value={list ? { value: list.id, label: listName(list) } : null}
      placeholder="Search or create"
      inputValue={searchList}
      onInputChange={(text) => setSearchList(text)}
      onChange={onChangeList}
      onKeyDown={onKeyDown}
      getOptionValue={optionKey}
      // "Create list" sits in the menu, where Tab never goes: say that Enter makes the list.
      ariaLiveMessages={{
        onFilter: ({ inputValue, resultsMessage }) =>
          named && !anyMatch
            ? `No list is named ${inputValue}: press Enter to create it.`
            : `${resultsMessage}${inputValue ? ` for search term ${inputValue}` : ''}.`,
      }}
      filterOption={matches}
      classNamePrefix="picker"
      styles={select_style}
      components={{ Option: ListOption, MenuList: ListMenu }}
      noOptionsMessage={() => (
        <div className={styles.create}>
          {!named && <span className={styles.hint}>Type a name for a new list</span>}
          <button
            type="button"
            className={cx('btn', styles.button)}
            aria-disabled={!named}
            onClick={createList}
          >
            Create list
          </button>
        </div>
      )}
    />
  );
}
