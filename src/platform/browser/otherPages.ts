import { readSessionChange, type OtherPages } from '../otherPages';

const CHANNEL = 'sonvi_session';

/**
 * The other pages of the app in this browser, over a BroadcastChannel of the
 * page's origin. Without one (old browsers) nothing is heard: such a page
 * still finds the other page's session at its next start.
 */
export function browserOtherPages(win: Window = window): OtherPages | null {
  const Channel = (win as Window & { BroadcastChannel?: typeof BroadcastChannel }).BroadcastChannel;
  if (typeof Channel !== 'function') return null;
  let channel: BroadcastChannel | undefined;
  const open = () => (channel ??= new Channel(CHANNEL));
  return {
    announce: (change) => open().postMessage(change),
    listen(listener) {
      const onMessage = (event: MessageEvent) => {
        const change = readSessionChange(event.data);
        if (change) listener(change);
      };
      open().addEventListener('message', onMessage);
      return () => channel?.removeEventListener('message', onMessage);
    },
  };
}
