import { services } from './runtime';

/** What a server call says when the device has no network. */
export const NO_CONNECTION = 'No Connection';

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
