import { createContext, useContext, useLayoutEffect, type ReactNode } from 'react';
import { applyTheme } from './theme';
import { VisualTheme, type VisualThemeRecord } from './VisualTheme';

const ThemeContext = createContext<VisualThemeRecord>(VisualTheme);

/** Makes the theme available to every element and applies the page-wide look before first paint. */
export function ThemeProvider({ children }: { children?: ReactNode }) {
  useLayoutEffect(() => applyTheme(), []);
  return <ThemeContext.Provider value={VisualTheme}>{children}</ThemeContext.Provider>;
}

export function useVisualTheme(): VisualThemeRecord {
  return useContext(ThemeContext);
}
