export { VisualTheme, PRESSED_YELLOW, type VisualThemeRecord } from './VisualTheme';
export { ThemeProvider, useAppearance } from './ThemeProvider';
export { useVisualTheme } from './useVisualTheme';
export {
  applyTheme,
  themeProperties,
  pageProperties,
  fontFaceCss,
  iconPath,
  imagePath,
} from './theme';
export type { ContainerProps } from './containerProps';
export { PageFrame } from './PageFrame';
export { ScrollContent } from './ScrollContent';
export { CenteredContent } from './CenteredContent';
export { BottomArea } from './BottomArea';
export { Header, type HeaderProps } from './Header';
export { BackButton, isStartPath } from './BackButton';
export { Logo, type LogoProps } from './Logo';
export { ThreeDotsMenu, type ThreeDotsMenuProps, type MenuAlign } from './ThreeDotsMenu';
export { LoadingItem } from './LoadingItem';
export { Button, SubmitButton, type ButtonProps, type SubmitButtonProps } from './Button';
export { AppLink, type AppLinkProps } from './AppLink';
export { ConnectionBanner } from './ConnectionBanner';
export { cx } from './cx';
export { LinkRow, type LinkRowProps } from './LinkRow';
export { useConfirm, CONFIRM_TITLE } from './useConfirm';
