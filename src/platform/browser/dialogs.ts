/*
 * Asks through the window's own blocking confirm box and hands the answer back as a promise
 * already resolved.
 */
import type { ConfirmDialog } from '../dialogs';

export function browserDialogs(win: Window = window): ConfirmDialog {
  return { confirm: (message) => Promise.resolve(win.confirm(message)) };
}
