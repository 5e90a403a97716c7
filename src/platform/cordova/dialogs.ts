/*
 * Asks a yes-or-no question through the notification plugin, or through the window's own confirm
 * when that plugin is absent, and settles as a boolean either way.
 */
import type { ConfirmDialog } from '../dialogs';
import { cordovaNavigator } from './globals';

export function cordovaDialogs(win: Window = window): ConfirmDialog {
  return {
    confirm(message, title) {
      const notification = cordovaNavigator(win).notification;
      if (!notification) return Promise.resolve(win.confirm(message));
      // Button 1 is "OK"; 0 means the dialog was dismissed.
      return new Promise((resolve) =>
        notification.confirm(message, (index) => resolve(index === 1), title),
      );
    },
  };
}
