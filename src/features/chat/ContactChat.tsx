import { useCallback, useEffect, useRef } from 'react';
import { useAppSelector } from '../../state/hooks';
import { usePlatform } from '../../ui/PlatformContext';

import { CONTACT_FRAGMENT } from './fragment';

/**
 * The hosted chat: an empty block that opens the chat window through the chat
 * client's queue and shows its launcher while the address asks for the chat.
 */
export function ContactChat() {
  const { chat } = usePlatform();
  const hash = useAppSelector((state) => state.router.location.hash);
  const stopWaiting = useRef<() => void>(() => undefined);

  // The latest call wins: an earlier wait for the launcher is dropped.
  const setLauncher = useCallback(
    (visible: boolean) => {
      stopWaiting.current();
      stopWaiting.current = chat.setLauncherVisible(visible);
    },
    [chat],
  );
  const showChat = useCallback(() => {
    chat.push(['do', 'chat:open']);
    setLauncher(true);
  }, [chat, setLauncher]);

  useEffect(() => {
    let open = true;
    chat.push([
      'on',
      'chat:closed',
      () => {
        if (!open) return;
        chat.dropFragmentInPlace();
        setLauncher(false);
      },
    ]);
    showChat();
    return () => {
      open = false;
      // Hide what is there now, and stop waiting for a launcher that may never come.
      setLauncher(false);
      stopWaiting.current();
    };
  }, [chat, setLauncher, showChat]);

  const opened = useRef(false);
  useEffect(() => {
    if (!opened.current) {
      opened.current = true;
      return;
    }
    if (hash === CONTACT_FRAGMENT) showChat();
    else setLauncher(false);
  });

  return <div className="contact-chat" />;
}
