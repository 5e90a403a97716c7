import type { Fn, Host, Natives } from '../host';

/** cordova-plugin-network-information: the connection type, and its changes. */
export function network({ state }: Host) {
  // The plugin keeps its first callback and hears every later change through it.
  let connectionCallback: Fn | null = null;
  const natives: Natives = {
    NetworkStatus: {
      getConnectionInfo(_a, win) {
        connectionCallback ??= win;
        win(state.connection);
      },
    },
  };
  const setConnection = (type: string) => {
    if (type === state.connection) return;
    state.connection = type;
    if (connectionCallback) connectionCallback(type);
  };
  return { natives, setConnection };
}
