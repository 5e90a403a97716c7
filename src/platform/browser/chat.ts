import type { ChatClient, ChatCommand } from '../chat';

const LAUNCHER = '.crisp-client';
// The page-wide rules hide the launcher; this class lets it show.
const OPEN_CLASS = 'sonvi-chat-open';

interface ChatWindow {
  $crisp?: unknown[];
  CRISP_WEBSITE_ID?: string;
}

function applyVisible(element: Element, visible: boolean): void {
  element.classList.toggle(OPEN_CLASS, visible);
  if (element instanceof HTMLElement) element.style.display = visible ? 'block' : 'none';
}

/**
 * Sets up the chat client's queue and site id and loads its script, without
 * holding up the page. Call before the app starts; without a site id nothing
 * is loaded and the client does nothing.
 */
export function browserChat(siteId: string, scriptUrl: string, win: Window = window): ChatClient {
  const doc = win.document;
  const chatWin = win as unknown as ChatWindow;
  const configured = !!siteId && !!scriptUrl;
  if (configured) {
    chatWin.$crisp = [];
    chatWin.CRISP_WEBSITE_ID = siteId;
    const script = doc.createElement('script');
    script.src = scriptUrl;
    script.async = true;
    doc.head.appendChild(script);
  }
  return {
    configured,
    push(command: ChatCommand) {
      if (configured) chatWin.$crisp?.push(command);
    },
    setLauncherVisible(visible) {
      if (!configured) return () => undefined;
      const present = doc.querySelector(LAUNCHER);
      if (present) {
        applyVisible(present, visible);
        return () => undefined;
      }
      // Offline the client never inserts its launcher: wait for the insertion
      // instead of polling, and stop when the caller no longer needs it.
      const observer = new MutationObserver(() => {
        const found = doc.querySelector(LAUNCHER);
        if (!found) return;
        observer.disconnect();
        applyVisible(found, visible);
      });
      observer.observe(doc.body, { childList: true, subtree: true });
      return () => observer.disconnect();
    },
    dropFragmentInPlace() {
      const { pathname, search } = win.location;
      win.history.replaceState(null, '', pathname + search);
    },
  };
}
