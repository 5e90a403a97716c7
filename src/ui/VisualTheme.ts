import { PAGE_BACKGROUND } from '../base/start/appearance';
const colors = {
  white: '#fcfcfc',
  gray: '#dddddd',
  // #777777 misses the 4.5:1 text contrast on the page white by a hair.
  darkGray: '#747474',
  logogrey: '#353740',
  black: '#111111',
  yellow: '#FBD133',
  background: PAGE_BACKGROUND.light,
  separator: 'transparent',
  /** Raised surfaces on the page: dialogs. */
  surface: '#fcfcfc',
  /** Boxes the user fills or picks in: selects, their options, sign-in button. */
  field: '#ffffff',
  fieldBorder: '#BBBBBB',
  /** What is typed into a picker's filter. */
  fieldText: 'hsl(0, 0%, 20%)',
  /** The option under the pointer or keyboard in a picker. */
  selected: '#fdf3cc',
  /** The page beside the app column on a wide screen. */
  outside: '#333',
  /** The busy overlay's veil over the screen. */
  veil: 'rgba(255, 255, 255, 0.9)',
  error: '#a12622',
  errorBackground: '#fde2e2',
  /** The connection banner: its red, dark enough for its text on its own tint. */
  alert: 'hsl(348, 100%, 36%)',
  alertBackground: 'hsla(348, 100%, 61%, 0.2)',
  /** Links and rules inside an article's text. */
  link: '#0645ad',
  rule: '#c4c4c4',
  code: '#f3f3f3',
  /** The voice preview's ring and its mark. */
  ring: '#CECECE',
  mark: '#8C8C8C',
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
    /** Text on the yellow accent (buttons, the lit block), the same in both appearances. */
    onAccent: { color: colors.black },
  },
  menu: {
    background: 'linear-gradient(to bottom,rgba(5,5,5,0.7) ,#111111 25%)',
    color: colors.white,
  },
  /** Banners and notices: the install banner, the update and offline notices. */
  notice: { background: colors.black, color: colors.white, secondary: colors.gray },
  /** The block being read. */
  highlight: { background: colors.yellow, color: colors.black },
  google: { background: '#ffffff', border: '#e3e3e3', color: '#757575' },
  player: {
    height: '240px',
    /** The controls' opaque panel at the foot of the player. */
    panelHeight: '140px',
    wavecolors: ['rgba(34, 34, 34, 1)', 'rgba(34, 34, 34, 0.5)'],
  },
} as const;

type Widen<T> = T extends string ? string : { readonly [K in keyof T]: Widen<T[K]> };

export type VisualThemeRecord = Widen<typeof VisualTheme>;

const dark = {
  ...colors,
  gray: '#3a3a3f',
  darkGray: '#8f8f95',
  logogrey: '#e6e6ea',
  background: PAGE_BACKGROUND.dark,
  surface: '#202024',
  field: '#1c1c20',
  fieldBorder: '#6a6a70',
  fieldText: '#ececec',
  selected: '#40370f',
  outside: '#000000',
  veil: 'rgba(20, 20, 22, 0.9)',
  error: '#ff9d96',
  errorBackground: '#47191a',
  alert: '#ff7a91',
  link: '#8ab4f8',
  rule: '#4a4a50',
  code: '#232327',
  ring: '#4a4a50',
  mark: '#a3a3a9',
};

/**
 * The night look: the same record with dark colours. The light one above is
 * the app's own; this one only switches the colour tokens.
 */
export const DarkTheme: VisualThemeRecord = {
  ...VisualTheme,
  colors: dark,
  text: {
    ...VisualTheme.text,
    primary: { color: '#ececec' },
    secondary: { color: '#a6a6ac' },
    appName: { ...VisualTheme.text.appName, color: dark.gray },
  },
  notice: { background: '#2e2e34', color: colors.white, secondary: '#c8c8cc' },
  highlight: { background: '#4f4414', color: '#f7f7f7' },
  google: { background: '#131314', border: '#8e918f', color: '#e3e3e3' },
  player: {
    ...VisualTheme.player,
    wavecolors: ['rgba(44, 44, 50, 1)', 'rgba(44, 44, 50, 0.5)'],
  },
};

/** Background of a yellow button while it is pressed. */
export const PRESSED_YELLOW = '#e0b203';
