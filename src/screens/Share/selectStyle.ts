import type { GroupBase, StylesConfig } from 'react-select';
import { VisualTheme } from '../../ui/VisualTheme';

export interface PickerOption {
  value: string | number;
  label: string;
}

/** The look of both pickers: a white 43 px box, outlined yellow while focused. */
export const select_style: StylesConfig<PickerOption, false, GroupBase<PickerOption>> = {
  container: (base) => ({
    ...base,
    // Wide enough for a voice's name and what it sounds like.
    width: '19rem',
    maxWidth: '100%',
    '@media (max-width: 600px)': { width: '100%' },
  }),
  control: (base, { isFocused }) => ({
    ...base,
    minHeight: 43,
    height: 43,
    backgroundColor: '#ffffff',
    borderColor: isFocused ? VisualTheme.colors.yellow : '#BBBBBB',
    boxShadow: isFocused ? `0 0 0 1px ${VisualTheme.colors.yellow}` : 'none',
    '&:hover': { borderColor: isFocused ? VisualTheme.colors.yellow : '#BBBBBB' },
  }),
  // react-select's own grey misses the text contrast on white.
  placeholder: (base) => ({ ...base, color: VisualTheme.text.secondary.color }),
  singleValue: (base) => ({ ...base, color: VisualTheme.text.primary.color }),
  menu: (base) => ({ ...base, marginTop: 2, zIndex: 3 }),
};
