/*
 * Runs the chat block against a fake platform that records the commands queued for the chat
 * client, the calls made and whether the launcher is visible. The tests play the client's part
 * themselves, by taking the close handler out of the recorded commands and calling it.
 */
import { act } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { push } from '../../state/router';
import { fakePlatform } from '../../platform/fake';
import { renderWithStore } from '../../test/render';
import { ContactChat } from './ContactChat';

function open(path = '/list/1#contact') {
  const platform = fakePlatform();
  const app = renderWithStore(<ContactChat />, { platform, path });
  return app;
}

/**
 * The handler is the third item of the queued command `['on', 'chat:closed', handler]`.
 */
const closedHandler = (commands: unknown[][]) =>
  commands.find((c) => c[0] === 'on' && c[1] === 'chat:closed')?.[2] as () => void;

describe('ContactChat', () => {
  it('on opening subscribes to the closed event, opens the chat and shows the launcher', () => {
    // Only the first two items of each command are compared, which leaves the handler function
    // out. Subscribing comes first, before the chat is opened.
    const { platform } = open();
    expect(platform.chatCommands.slice(0, 2).map((c) => c.slice(0, 2))).toEqual([
      ['on', 'chat:closed'],
      ['do', 'chat:open'],
    ]);
    expect(platform.launcherVisible).toBe(true);
  });

  it('closing the chat window drops "#contact" in place and hides the launcher', () => {
    const { platform, history } = open();
    const before = history.location;
    act(() => closedHandler(platform.chatCommands)());
    expect(platform.calls).toContain('chat.dropFragment');
    expect(platform.launcherVisible).toBe(false);
    // Not a navigation: the router's location is untouched.
    expect(history.location).toBe(before);
  });

  it('hides the launcher at the next redraw without "#contact", and when it closes', () => {
    // This address has no fragment, yet the launcher shows: mounting opens the chat whatever the
    // hash, and the redraw effect skips its first run.
    const { platform, store, unmount } = open('/contact');
    expect(platform.launcherVisible).toBe(true);
    act(() => void store.dispatch(push('/contact#other')));
    expect(platform.launcherVisible).toBe(false);
    act(() => void store.dispatch(push('/contact#contact')));
    expect(platform.launcherVisible).toBe(true);
    unmount();
    expect(platform.launcherVisible).toBe(false);
    // A closed element ignores a later close of the chat window.
    const drops = platform.calls.filter((c) => c === 'chat.dropFragment').length;
    // The recorded handler outlives the component, but unmounting has cleared its `open` flag, so
    // it returns before touching the address.
    closedHandler(platform.chatCommands)();
    expect(platform.calls.filter((c) => c === 'chat.dropFragment').length).toBe(drops);
  });
});
