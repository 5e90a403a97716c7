import { services } from './runtime';

export const Connectivity = {
  /** True unless the platform reports no network at all; asked afresh each time. */
  check(): boolean {
    try {
      return services().network.isOnline();
    } catch {
      return true;
    }
  },
};
