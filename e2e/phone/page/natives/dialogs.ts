/*
 * Answers dialogs at once without showing them, so no test waits on a user; prompt reports button
 * 2 with empty text.
 */
import type { Host, Natives } from '../host';

/** cordova-plugin-dialogs: confirm answers as queued by the journey, else the default button. */
export function dialogs({ o }: Host) {
  const confirmAnswers: number[] = [];
  const natives: Natives = {
    Notification: {
      alert: (_a, win) => win(),
      // Queued answers go first in, first out: after queueing 2 and 1, three confirms get 2, 1 and
      // o.confirmAnswer.
      confirm: (_a, win) => win(confirmAnswers.length ? confirmAnswers.shift() : o.confirmAnswer),
      prompt: (_a, win) => win({ buttonIndex: 2, input1: '' }),
      beep: () => undefined,
      activityStart: () => undefined,
      activityStop: () => undefined,
      progressStart: () => undefined,
      progressStop: () => undefined,
      progressValue: () => undefined,
    },
  };
  const queueConfirm = (index: number) => void confirmAnswers.push(index);
  return { natives, queueConfirm };
}
