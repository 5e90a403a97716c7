/*
 * Runs createMediaControls over the fake platform plugin, which records its calls in order as text
 * in plugin.calls. The tests drive the service from two sides: through its own methods, whose
 * effect is read from plugin.calls, and through incoming message texts, sent with plugin.press or
 * straight to dispatch, whose effect is read from the handlers that ran. Create and destroy settle
 * through promises, so tests that look at their outcome await flush first.
 */
import { fakeMusicControls } from '../platform/fake';
import type { SongMetadata } from '../platform/audio';
import { captureLog } from '../test/log';
import { flush } from '../test/store';
import { createMediaControls, MESSAGES } from './mediacontrols';

const song: SongMetadata = {
  name: 'First Light',
  artist: 'Mira',
  album: 'Sonvi',
  url: 'http://x/post/1/stream.mp3',
  cover_art_url: 'http://x/em/1.png',
};

const log = captureLog();

/**
 * Builds the service directly rather than through mediaControlsOf, so handlers registered in one
 * test cannot reach the next.
 */
function setup() {
  const plugin = fakeMusicControls();
  return { plugin, controls: createMediaControls(plugin) };
}

const message = (name: string, position = 0) => JSON.stringify({ message: name, position });

describe('lock-screen controls', () => {
  it('creates the controls with the song and the times, then listens', async () => {
    const { plugin, controls } = setup();
    controls.create(song, true, 12.5, 200);
    // Subscribing and listening wait for the plugin's create to resolve; checked before the flush,
    // the list would lack them.
    await flush();
    expect(plugin.calls).toEqual([
      `create:${JSON.stringify({
        track: 'First Light',
        artist: 'Mira',
        isPlaying: true,
        elapsed: 12.5,
        duration: 200,
        hasPrev: false,
        hasNext: false,
        hasClose: true,
      })}`,
      'subscribe',
      'listen',
    ]);
  });

  it('a refused create or destroy is logged only', async () => {
    const { plugin, controls } = setup();
    plugin.fail = true;
    controls.create(song, true, 0, 10);
    controls.destroy();
    await flush();
    // With create refused, the branch that subscribes and listens must not run, so nothing is
    // heard from controls that do not exist.
    expect(plugin.calls.filter((c) => c === 'subscribe' || c === 'listen')).toEqual([]);
    expect(log).toEqual([
      'media controls create failed: create refused',
      'media controls destroy failed: destroy refused',
    ]);
  });

  it('setPlaying shows the state and lets the controls be dismissed only while paused', () => {
    const { plugin, controls } = setup();
    controls.setPlaying(false);
    controls.setPlaying(true);
    // No flush is needed, since both updates are made synchronously. Dismissable is the negation
    // of playing: false gives true, true gives false.
    expect(plugin.calls).toEqual([
      'updateIsPlaying:false',
      'updateDismissable:true',
      'updateIsPlaying:true',
      'updateDismissable:false',
    ]);
  });

  it('runs the one handler of a message with its position; a new one replaces it', async () => {
    const { plugin, controls } = setup();
    const ran: string[] = [];
    controls.onPause(() => ran.push('first pause'));
    controls.onPause((p) => ran.push(`second pause at ${String(p)}`));
    controls.onPlay(() => ran.push('play'));
    controls.onDestroy(() => ran.push('destroy'));
    controls.create(song, true, 0, 10);
    await flush();
    // A press reaches dispatch only after create has resolved and subscribed it, hence the flush
    // above.
    plugin.press(message(MESSAGES.PAUSE, 42));
    plugin.press(message(MESSAGES.PLAY));
    plugin.press(message(MESSAGES.DESTROY));
    expect(ran).toEqual(['second pause at 42', 'play', 'destroy']);
  });

  it.each([
    ['not JSON', 'music-controls-pause'],
    ['JSON without a message', '{"position":3}'],
    ['a JSON list', '[1,2]'],
    ['an unknown message', message('music-controls-nonsense')],
    ['stop, which has no handler', message(MESSAGES.STOP)],
    ...(
      [
        'NEXT',
        'PREVIOUS',
        'HEADSET_HOOK',
        'VOLUME_UP',
        'SKIP_FORWARD',
        'IOS_SKIP_BACKWARD',
      ] as const
    ).map((key) => [key, message(MESSAGES[key])]),
  ])('ignores %s', (_case, text) => {
    const { controls } = setup();
    const ran: string[] = [];
    controls.onPause(() => ran.push('pause'));
    controls.onPlay(() => ran.push('play'));
    controls.onDestroy(() => ran.push('destroy'));
    // Dispatch is called directly, so neither create nor a subscription is needed to feed it odd
    // input.
    expect(() => controls.dispatch(text)).not.toThrow();
    expect(ran).toEqual([]);
  });

  it('a handler that throws is logged, not thrown into the plugin', () => {
    const { controls } = setup();
    controls.onPlay(() => {
      throw new Error('broken');
    });
    expect(() => controls.dispatch(message(MESSAGES.PLAY))).not.toThrow();
    expect(log).toEqual(['media controls handler failed: broken']);
  });
});
