import { useInsertionEffect } from 'react';
import { cx } from './cx';
import { iconPath } from './theme';
import { VisualTheme } from './VisualTheme';
import styles from './Icon.module.css';

let sheet: HTMLStyleElement | undefined;
const declared = new Set<string>();

/**
 * One page-wide rule per icon file. An `<img>` per row asks the image loader
 * on every mount, which costs far more than an attribute; the files' prefix is
 * known only at run time, so the rule cannot live in a stylesheet.
 */
function declare(name: string, url: string) {
  if (!sheet?.isConnected) {
    sheet = document.createElement('style');
    sheet.dataset.icons = '';
    document.head.appendChild(sheet);
    declared.clear();
  }
  if (declared.has(name)) return;
  declared.add(name);
  sheet.appendChild(
    document.createTextNode(`[data-icon="${name}"]{background-image:url(${JSON.stringify(url)})}`),
  );
}

export interface IconProps {
  /** Icon base name; the file is `/img/<base>-<variant>.svg`. */
  base: string;
  /** The theme's variant by default; `VisualTheme.revertName` on dark ground. */
  variant?: string;
  /** Sets the size. */
  className?: string;
}

/** A decorative icon drawn from the theme's files, hidden from screen readers. */
export function Icon({ base, variant = VisualTheme.name, className }: IconProps) {
  const name = `${base}-${variant}`;
  useInsertionEffect(() => declare(name, iconPath(base, variant)), [name, base, variant]);
  return <span className={cx(styles.icon, className)} data-icon={name} aria-hidden="true" />;
}
