import { useState } from 'react';
import Select, { type OptionProps } from 'react-select';
import { Config } from '../../base/config';
import { idKey } from '../../base/ids';
import type { ThemeRecord } from '../../features/themes/actions';
import { cx } from '../../ui/cx';
import { select_style, type PickerOption } from './selectStyle';
import { SimplePlayer } from './simple_player';
import styles from './ThemeList.module.css';

export const previewUrl = (id: ThemeRecord['id']): string =>
  `${Config.googleThemesCdn}/${encodeURIComponent(String(id))}/preview.wav`;

const themeLabel = (theme: ThemeRecord): string =>
  typeof theme.name === 'string' ? theme.name : String(theme.id);

/** The row classes the option look hangs on, as the control reports its state. */
export function optionClasses({
  isDisabled,
  isFocused,
  isSelected,
}: Pick<OptionProps<PickerOption, false>, 'isDisabled' | 'isFocused' | 'isSelected'>): string {
  return cx(
    'option',
    styles.option,
    isDisabled && 'option--is-disabled',
    isFocused && 'option--is-focused',
    isSelected && 'option--is-selected',
  );
}

/** A theme's row: its name and, at the right, its spoken sample. */
function CustomOption(props: OptionProps<PickerOption, false>) {
  const { data, innerRef, innerProps, label } = props;
  return (
    <div ref={innerRef} {...innerProps} className={cx('custom-option', optionClasses(props))}>
      <span className={styles.label}>{label}</span>
      <SimplePlayer id={data.value} url={previewUrl(data.value)} label={label} />
    </div>
  );
}

export interface ThemeListProps {
  themeList: ThemeRecord[];
  onChangeTheme: (id: ThemeRecord['id']) => void;
  inputId?: string;
}

/** Picks the reading voice; each row can play a sample of its voice. */
export function ThemeList({ themeList, onChangeTheme, inputId }: ThemeListProps) {
  const [selectedOption, setSelectedOption] = useState<PickerOption | null>(null);
  const options: PickerOption[] = themeList
    .filter((theme) => idKey(theme.id) !== undefined)
    .map((theme) => ({ value: theme.id, label: themeLabel(theme) }));

  const changeTheme = (option: PickerOption | null) => {
    if (!option) return;
    setSelectedOption(option);
    onChangeTheme(option.value);
  };

  // The voice the conversion will use: the chosen one, or the first until one is chosen.
  const shown = selectedOption ?? options[0];
  return (
    <div className={styles.picker}>
      <div className={styles.select}>
        <Select<PickerOption, false>
          inputId={inputId}
          options={options}
          value={selectedOption}
          placeholder={options[0]?.label ?? 'Select a theme'}
          onChange={changeTheme}
          blurInputOnSelect
          classNamePrefix="picker"
          styles={select_style}
          components={{ Option: CustomOption }}
        />
      </div>
      {shown && (
        // Keyed by voice: a player keeps the sample address it was first drawn with.
        <SimplePlayer
          key={String(shown.value)}
          id={shown.value}
          url={previewUrl(shown.value)}
          label={shown.label}
          focusable
        />
      )}
    </div>
  );
}
