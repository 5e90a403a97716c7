import type { GroupBase, StylesConfig } from 'react-select';

export interface PickerOption {
  value: string | number;
  label: string;
}

// The theme's properties, so that the pickers follow the page's appearance.
const field = 'var(--colors-field)';
const border = 'var(--colors-field-border)';
const focus = 'var(--colors-yellow)';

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
    backgroundColor: field,
    borderColor: isFocused ? focus : border,
    boxShadow: isFocused ? `0 0 0 1px ${focus}` : 'none',
    '&:hover': { borderColor: isFocused ? focus : border },
  }),
  // react-select's own grey misses the text contrast on white.
  placeholder: (base) => ({ ...base, color: 'var(--text-secondary-color)' }),
  singleValue: (base) => ({ ...base, color: 'var(--text-primary-color)' }),
  input: (base) => ({ ...base, color: 'var(--colors-field-text)' }),
  menu: (base) => ({ ...base, marginTop: 2, zIndex: 3, backgroundColor: field }),
};
