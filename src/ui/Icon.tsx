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
function declare(name: string, rules: string) {
  if (!sheet?.isConnected) {
    sheet = document.createElement('style');
    sheet.dataset.icons = '';
    document.head.appendChild(sheet);
    declared.clear();
  }
  if (declared.has(name)) return;
  declared.add(name);
  sheet.appendChild(document.createTextNode(rules));
}

const rule = (selector: string, url: string) =>
  `${selector}{background-image:url(${JSON.stringify(url)})}`;

/** An icon drawn on the page takes the variant of the page's appearance, switched by the sheet alone. */
function rulesOf(base: string, variant: string | undefined): string {
  if (variant) return rule(`[data-icon="${base}-${variant}"]`, iconPath(base, variant));
  return (
    rule(`[data-icon="${base}"]`, iconPath(base, VisualTheme.name)) +
    rule(
      `:root[data-appearance="dark"] [data-icon="${base}"]`,
      iconPath(base, VisualTheme.revertName),
    )
  );
}

export interface IconProps {
  /** Icon base name; the file is `/img/<base>-<variant>.svg`. */
  base: string;
  /**
   * A fixed variant for a ground that keeps its colour (`VisualTheme.revertName`
   * on the player, `name` on yellow); by default the page's appearance picks it.
   */
  variant?: string;
  /** Sets the size. */
  className?: string;
}

/** A decorative icon drawn from the theme's files, hidden from screen readers. */
export function Icon({ base, variant, className }: IconProps) {
  const name = variant ? `${base}-${variant}` : base;
  useInsertionEffect(() => declare(name, rulesOf(base, variant)), [name, base, variant]);
  return <span className={cx(styles.icon, className)} data-icon={name} aria-hidden="true" />;
}
