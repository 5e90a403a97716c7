// The appearance as the page's start script needs it before the first paint:
// read from what the device keeps, resolved against the system, and shown.

/** What the Profile offers; kept on the device, not in the saved state. */
export const APPEARANCE_SETTINGS = ['system', 'light', 'dark'] as const;
export type AppearanceSetting = (typeof APPEARANCE_SETTINGS)[number];
export type Appearance = 'light' | 'dark';

export const APPEARANCE_KEY = 'sonvi_appearance';

/** The page's background in each appearance; the themes take theirs from here. */
export const PAGE_BACKGROUND: Record<Appearance, string> = { light: '#fdfdfd', dark: '#141416' };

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

/**
 * Shows the appearance on the page: the attribute the theme's style sheet
 * switches on, and the browser frame's colour. Run by the start script before
 * the first paint and by the app whenever the appearance changes.
 */
export function showAppearance(doc: Document, appearance: Appearance): void {
  const root = doc.documentElement;
  if (root.dataset.appearance !== appearance) root.dataset.appearance = appearance;
  const color = PAGE_BACKGROUND[appearance];
  for (const meta of doc.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]'))
    if (meta.content !== color) meta.content = color;
}
