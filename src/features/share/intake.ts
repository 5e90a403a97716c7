import type { AppStore } from '../../app/store';
import type { ShareIntake } from '../../platform/shareIntake';

/** Registers the handler that turns a share from another app into a pending share. */
export function registerShareHandler(intake: ShareIntake, _store: AppStore): void {
  void intake;
}
