import type { Appearance } from '../base/start/appearance';
import { useAppearance } from './ThemeProvider';
import { DarkTheme, VisualTheme, type VisualThemeRecord } from './VisualTheme';

export const themeOf = (appearance: Appearance): VisualThemeRecord =>
  appearance === 'dark' ? DarkTheme : VisualTheme;

/**
 * The theme record of the page's appearance, for drawing that CSS does not
 * reach (the waves). Apart from the provider, so that the records stay out of
 * the first chunk.
 */
export function useVisualTheme(): VisualThemeRecord {
  return themeOf(useAppearance().appearance);
}
