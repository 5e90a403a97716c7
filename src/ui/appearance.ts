import type { KeyValueStorage } from '../platform/storage';
import { DarkTheme, VisualTheme, type VisualThemeRecord } from './VisualTheme';

/** What the Profile offers; kept on the device, not in the saved state. */
export const APPEARANCE_SETTINGS = ['system', 'light', 'dark'] as const;
export type AppearanceSetting = (typeof APPEARANCE_SETTINGS)[number];
export type Appearance = 'light' | 'dark';

export const APPEARANCE_KEY = 'sonvi_appearance';

/** The stored text as a setting; anything else (nothing stored, an old or foreign value) follows the system. */
export function appearanceSetting(raw: string | null | undefined): AppearanceSetting {
  return (APPEARANCE_SETTINGS as readonly unknown[]).includes(raw)
    ? (raw as AppearanceSetting)
    : 'system';
}

export function resolveAppearance(setting: AppearanceSetting, systemDark: boolean): Appearance {
  if (setting === 'system') return systemDark ? 'dark' : 'light';
  return setting;
}

export function loadAppearance(storage: KeyValueStorage): AppearanceSetting {
  try {
    return appearanceSetting(storage.getItem(APPEARANCE_KEY));
  } catch {
    return 'system';
  }
}

/** False when the device refused the write: the choice then holds for this run only. */
export function saveAppearance(storage: KeyValueStorage, setting: AppearanceSetting): boolean {
  try {
    if (setting === 'system') storage.removeItem(APPEARANCE_KEY);
    else storage.setItem(APPEARANCE_KEY, setting);
    return true;
  } catch {
    return false;
  }
}

export const themeOf = (appearance: Appearance): VisualThemeRecord =>
  appearance === 'dark' ? DarkTheme : VisualTheme;

/**
 * Shows the appearance on the page: the attribute the theme's style sheet
 * switches on, and the browser frame's colour. Run by the start script before
 * the first paint and by the app whenever the appearance changes.
 */
export function showAppearance(doc: Document, appearance: Appearance): void {
  const root = doc.documentElement;
  if (root.dataset.appearance !== appearance) root.dataset.appearance = appearance;
  const color = themeOf(appearance).colors.background;
  for (const meta of doc.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]'))
    if (meta.content !== color) meta.content = color;
}
