import { useRef, useState, type KeyboardEvent } from 'react';
import Select, {
  components,
  createFilter,
  type MenuListProps,
  type OptionProps,
  type SelectInstance,
} from 'react-select';
import { useAppDispatch } from '../../state/hooks';
import { sameId } from '../../base/ids';
import { create_list } from '../../features/lists/actions';
import {
  isNewList,
  newListRecord,
  type ListRecord,
  type ListsState,
} from '../../features/lists/reducer';
import { listNameProblem } from '../../features/lists/records';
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

/** The value of the "Create list" row offered beside lists whose names hold the one typed. */
const CREATE = '\u0000create';
const isCreate = (option: PickerOption) => option.value === CREATE;

function ListOption(props: OptionProps<PickerOption, false>) {
  const { innerRef, innerProps, label, data } = props;
  return (
    <div ref={innerRef} {...innerProps} className={optionClasses(props)}>
      <span className={cx(themeStyles.label, isCreate(data) && styles.createOption)}>{label}</span>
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
  const listOptions: PickerOption[] = lists.map((item) => ({
    value: item.id,
    label: listName(item),
  }));
  const typed = searchList.trim();
  const problem = listNameProblem(searchList);
  const named = typed !== '';
  const anyMatch = listOptions.some((option) =>
    matches({ label: option.label, value: String(option.value), data: option }, searchList),
  );
  // A name held inside another ("Morning" in "Morning reads") is still a new list.
  const exactMatch = listOptions.some(
    (option) => option.label.trim().toLowerCase() === typed.toLowerCase(),
  );
  // Offered as one more row, or, for a name the service would refuse, the reason in its place.
  const options =
    anyMatch && named && !exactMatch
      ? [...listOptions, { value: CREATE, label: problem ?? `Create list “${typed}”` }]
      : listOptions;

  const choose = (record: ListRecord) => {
    setList(record);
    onChange(record);
  };

  const onChangeList = (option: PickerOption | null) => {
    if (option && isCreate(option)) createList();
    else if (option) choose(listFromOption(lists, option));
  };

  function createList() {
    // A list without a name could not be told apart, and the service refuses it,
    // as it refuses a name too long: both are refused here, in its words.
    if (problem !== null) return;
    const record = newListRecord(searchList);
    dispatch(create_list(record));
    choose(record);
    selectRef.current?.blur();
  }

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' && !anyMatch && named) {
      // Nothing to pick: Enter makes the list, or stays with the reason it cannot.
      event.preventDefault();
      createList();
    }
  };

  return (
    <div className={styles.picker}>
      <div>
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
                ? (problem ?? `No list is named ${inputValue}: press Enter to create it.`)
                : `${resultsMessage}${inputValue ? ` for search term ${inputValue}` : ''}.`,
          }}
          filterOption={(option, input) => isCreate(option.data) || matches(option, input)}
          isOptionDisabled={(option) => isCreate(option) && problem !== null}
          classNamePrefix="picker"
          styles={select_style}
          components={{ Option: ListOption, MenuList: ListMenu }}
          noOptionsMessage={() => (
            <div className={styles.create}>
              {!named && <span className={styles.hint}>Type a name for a new list</span>}
              {named && problem && (
                <span className={styles.problem} role="alert">
                  {problem}
                </span>
              )}
              <button
                type="button"
                className={cx('btn', styles.button)}
                aria-disabled={problem !== null}
                onClick={createList}
              >
                Create list
              </button>
            </div>
          )}
        />
      </div>
      <span className={styles.sampleRoom} aria-hidden />
    </div>
  );
}
