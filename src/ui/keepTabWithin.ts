import type { KeyboardEvent } from 'react';

/** What keyboard focus can land on inside an overlay. */
export const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Keeps Tab and Shift+Tab inside an overlay that covers the app column, so that
 * keyboard focus never lands on the controls hidden behind it. Focus that is
 * not inside yet (the control that opened it) moves to the overlay's first entry.
 */
export function keepTabWithin(event: KeyboardEvent, container: HTMLElement | null): void {
  if (event.key !== 'Tab' || !container) return;
  const entries = [...container.querySelectorAll<HTMLElement>(FOCUSABLE)];
  const first = entries[0];
  const last = entries.at(-1);
  if (!first || !last) return;
  const active = document.activeElement;
  const inside = active instanceof Node && container.contains(active);
  if (!inside) first.focus();
  else if (event.shiftKey && active === first) last.focus();
  else if (!event.shiftKey && active === last) first.focus();
  else return;
  event.preventDefault();
}
