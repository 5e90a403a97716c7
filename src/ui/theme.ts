import { rootPath } from '../base/config';
import { VisualTheme } from './VisualTheme';
import * as sheet from './themeSheet';
import { imagePath } from './imagePaths';

export { themeProperties, pageProperties, darkProperties } from './themeSheet';
export { imagePath };

/** The theme as a style sheet under the app's prefix. */
export const themeCss = (prefix: string = rootPath()) => sheet.themeCss(prefix);

/** The logo face's files, best first, served under the app's own prefix. */
export const fontFiles = (prefix: string = rootPath()) => sheet.fontFiles(prefix);

/** The logo face, served under the app's own prefix (which CSS alone cannot know). */
export const fontFaceCss = (prefix: string = rootPath()) => sheet.fontFaceCss(prefix);

export const THEME_STYLE_ID = 'sonvi-theme';

/** Declares the theme's properties and the logo face once; safe to repeat. */
export function applyTheme(doc: Document = document): void {
  if (doc.getElementById(THEME_STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = THEME_STYLE_ID;
  style.textContent = themeCss();
  doc.head.appendChild(style);
}

/** The path of an icon in the theme's variant: `/img/back-light.svg`. */
export function iconPath(base: string, variant: string = VisualTheme.name): string {
  return `${rootPath()}/img/${base}-${variant}.svg`;
}
