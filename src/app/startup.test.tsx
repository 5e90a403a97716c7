import { act } from '@testing-library/react';
import { createMemoryHistory } from 'history';
import { describe, expect, it } from 'vitest';
import { fakePlatform, type FakePlatform } from '../platform/fake';
import { fakeFetch } from '../test/fetch';
import { captureLog } from '../test/log';
import { startApp } from './startup';

const phoneSetUp = [
  'openwith.setVerbosity',
  'openwith.init',
  'openwith.addHandler',
  'deeplinks.route',
  'background.setDefaults',
  'background.enable',
];

/** A platform whose ready event the test fires. */
function withReadyEvent(platform: FakePlatform) {
  let fire: (() => void) | undefined;
  platform.whenReady = (start) => {
    fire = start;
  };
  return () => fire?.();
}

function start(platform: FakePlatform) {
  fakeFetch({});
  const container = document.createElement('div');
  const started = startApp({ platform, history: createMemoryHistory(), container });
  return { container, started };
}

describe('start-up', () => {
  const logLines = captureLog();

  it('in a plain page starts at once, with no phone services', async () => {
    const platform = fakePlatform();
    const { container, started } = start(platform);
    await act(() => started.ready);
    expect(platform.audio.calls[0]).toBe('init');
    expect(platform.calls.filter((c) => phoneSetUp.includes(c))).toEqual([]);
    expect(container.childElementCount).toBeGreaterThan(0);
  });

  it('in the browser build of the phone layer waits for ready, then starts without phone services', async () => {
    const platform = fakePlatform({ phone: true, name: 'browser' });
    const fire = withReadyEvent(platform);
    const { container, started } = start(platform);
    await act(() => Promise.resolve());
    expect(container.childElementCount).toBe(0);
    expect(platform.audio.calls).toEqual([]);
    fire();
    await act(() => started.ready);
    expect(container.childElementCount).toBeGreaterThan(0);
    expect(platform.calls.filter((c) => phoneSetUp.includes(c))).toEqual([]);
  });

  it('on a phone waits for ready and sets up share intake, deep links and background playback', async () => {
    const platform = fakePlatform({ phone: true });
    const fire = withReadyEvent(platform);
    const { started } = start(platform);
    fire();
    await act(() => started.ready);
    expect(platform.calls.filter((c) => phoneSetUp.includes(c))).toEqual(phoneSetUp);
  });

  it('goes on when the share intake fails to start: logged, handler registered all the same', async () => {
    const platform = fakePlatform({ phone: true });
    const intake = platform.shareIntake!;
    intake.setVerbosityDebug = () => {
      throw new Error('no verbosity');
    };
    intake.init = (_ok, fail) => {
      platform.calls.push('openwith.init');
      fail('intent filter missing');
    };
    const { container, started } = start(platform);
    await act(() => started.ready);
    expect(platform.calls.filter((c) => phoneSetUp.includes(c))).toEqual(phoneSetUp.slice(1));
    expect(logLines).toEqual([
      'openwith setVerbosity failed: no verbosity',
      'openwith init failed: intent filter missing',
    ]);
    expect(container.childElementCount).toBeGreaterThan(0);
  });

  it('loads the saved token before the first screen is drawn', async () => {
    const platform = fakePlatform();
    platform.secrets.set('sonvi_token', 'tok');
    const { started } = start(platform);
    await act(() => started.ready);
    const { Auth } = await import('../services/auth');
    expect(Auth.isAuthed()).toBe(true);
  });
});
