import type { ColorScheme } from '../colorScheme';

export const PREFERS_DARK = '(prefers-color-scheme: dark)';

/** The media query; a page without one (old web views) counts as light. */
export function browserColorScheme(win: Window = window): ColorScheme {
  const query = typeof win.matchMedia === 'function' ? win.matchMedia(PREFERS_DARK) : null;
  return {
    prefersDark: () => query?.matches ?? false,
    onChange(listener) {
      if (!query) return () => undefined;
      const onQuery = (event: MediaQueryListEvent) => listener(event.matches);
      query.addEventListener('change', onQuery);
      return () => query.removeEventListener('change', onQuery);
    },
  };
}
