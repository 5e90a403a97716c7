const colors = {
  white: '#fcfcfc',
  gray: '#dddddd',
  // #777777 misses the 4.5:1 text contrast on the page white by a hair.
  darkGray: '#747474',
  logogrey: '#353740',
  black: '#111111',
  yellow: '#FBD133',
  background: '#fdfdfd',
  separator: 'transparent',
} as const;

/** The app's one visual theme; `name` and `revertName` are only the icon variant suffixes. */
export const VisualTheme = {
  name: 'light',
  revertName: 'dark',
  margins: { left: '24px', right: '24px' },
  navbar: { height: '64px' },
  colors,
  text: {
    primary: { color: colors.black },
    secondary: { color: colors.darkGray },
    appName: { font: 'Willful', size: '1.2rem', color: colors.gray },
  },
  menu: {
    background: 'linear-gradient(to bottom,rgba(5,5,5,0.7) ,#111111 25%)',
    color: colors.white,
  },
  player: {
    height: '240px',
    /** The controls' opaque panel at the foot of the player. */
    panelHeight: '140px',
    wavecolors: ['rgba(34, 34, 34, 1)', 'rgba(34, 34, 34, 0.5)'],
  },
} as const;

export type VisualThemeRecord = typeof VisualTheme;

/** Background of a yellow button while it is pressed. */
export const PRESSED_YELLOW = '#e0b203';
