import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { PlatformContext } from '../ui/PlatformContext';
import {
  resolveAppearance,
  showAppearance,
  type Appearance,
  type AppearanceSetting,
} from '../base/start/appearance';
import { loadAppearance, saveAppearance } from './appearance';

export interface AppearanceState {
  /** What the Profile shows as chosen. */
  setting: AppearanceSetting;
  /** What the page shows now. */
  appearance: Appearance;
  /** Shows and keeps a new choice; false when the device would not keep it. */
  choose: (setting: AppearanceSetting) => boolean;
}

const noop = () => undefined;

const AppearanceContext = createContext<AppearanceState>({
  setting: 'system',
  appearance: 'light',
  choose: () => false,
});

/**
 * Keeps the page's appearance: the Profile's choice, else the system's,
 * followed as it switches. The theme's properties come with the page's styles.
 * Only the root's attribute changes, so nothing is drawn again by it.
 */
export function ThemeProvider({ children }: { children?: ReactNode }) {
  const platform = useContext(PlatformContext);
  const [setting, setSetting] = useState<AppearanceSetting>(() =>
    platform ? loadAppearance(platform.keyValue) : 'system',
  );
  const snapshot = () => platform?.colorScheme.prefersDark() ?? false;
  const systemDark = useSyncExternalStore(
    useCallback(
      (changed: () => void) => platform?.colorScheme.onChange(changed) ?? noop,
      [platform],
    ),
    snapshot,
    // Hydrating too: nothing drawn depends on it, and the start script has shown it already.
    snapshot,
  );
  const appearance = resolveAppearance(setting, systemDark);
  useLayoutEffect(() => showAppearance(document, appearance), [appearance]);
  const choose = useCallback(
    (next: AppearanceSetting) => {
      setSetting(next);
      return platform ? saveAppearance(platform.keyValue, next) : false;
    },
    [platform],
  );
  const value = useMemo(() => ({ setting, appearance, choose }), [setting, appearance, choose]);
  return <AppearanceContext.Provider value={value}>{children}</AppearanceContext.Provider>;
}

export function useAppearance(): AppearanceState {
  return useContext(AppearanceContext);
}
