/*
 * Starts the whole app on a fake platform and checks the order of start-up: when it waits for the
 * ready event, which phone services it sets up, and what the first render shows. The tests hold
 * back one event, either the platform's ready event or the read of the token, look at the still
 * empty container or the login form, then release it. A saved state with an address makes the
 * start wait for the token; without one the login screen is drawn at once. Started apps are
 * collected in `running` and unmounted after the test.
 */
import { act } from '@testing-library/react';
import { createMemoryHistory } from 'history';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Auth } from '../services/auth';
import { bindServices } from '../services/runtime';
import { fakePlatform, type FakePlatform } from '../platform/fake';
import { fakeFetch } from '../test/fetch';
import { captureLog } from '../test/log';
import { startApp, type Started } from './startup';

/**
 * Also the expected order: the phone tests compare the filtered calls with this list as a
 * sequence, so moving an entry changes what they demand.
 */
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
  // Filled once the app asks for the ready event, so `whenReady` has to be replaced before
  // `startApp` runs. Firing earlier does nothing.
  let fire: (() => void) | undefined;
  platform.whenReady = (start) => {
    fire = start;
  };
  return () => fire?.();
}

// Every app a test starts is taken down after it: screens loading on demand
// must not draw once the test's page is gone.
const running: Started[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so an app is not unmounted a
  // second time after the next test.
  act(() => running.splice(0).forEach((started) => started.unmount()));
});

function start(platform: FakePlatform) {
  fakeFetch({});
  const container = document.createElement('div');
  const started = startApp({ platform, history: createMemoryHistory(), container });
  running.push(started);
  return { container, started };
}

describe('start-up', () => {
  const logLines = captureLog();

  it('in a plain page starts at once, with no phone services', async () => {
    const platform = fakePlatform();
    const { container, started } = start(platform);
    // `act` waits for the promise and lets React finish its updates before the container is looked
    // at.
    await act(() => started.ready);
    expect(platform.audio.calls[0]).toBe('init');
    expect(platform.calls.filter((c) => phoneSetUp.includes(c))).toEqual([]);
    expect(container.childElementCount).toBeGreaterThan(0);
  });

  it('in the browser build of the phone layer waits for ready, then starts without phone services', async () => {
    // The two options pull apart here: `phone` makes the start wait for the ready event, while the
    // name 'browser' keeps the phone services from being set up.
    const platform = fakePlatform({ phone: true, name: 'browser' });
    const fire = withReadyEvent(platform);
    const { container, started } = start(platform);
    // One turn is given for a start that does not wait to show itself; the container and the audio
    // calls must still be empty afterwards.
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
    // Works only because `startApp` has asked for the ready event by the time it returns;
    // otherwise this would do nothing and `ready` would not settle.
    fire();
    await act(() => started.ready);
    expect(platform.calls.filter((c) => phoneSetUp.includes(c))).toEqual(phoneSetUp);
  });

  it('goes on when the share intake fails to start: logged, handler registered all the same', async () => {
    const platform = fakePlatform({ phone: true });
    const intake = platform.shareIntake!;
    // Throws before anything is recorded, so the first entry of `phoneSetUp` is missing from the
    // calls and the rest is compared with `slice(1)`.
    intake.setVerbosityDebug = () => {
      throw new Error('no verbosity');
    };
    // Fails in the other way, through its callback. The replacement records its own call, since
    // the fake's version no longer runs.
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

describe('first render', () => {
  // The memory copy of the token outlives a test; each start here begins without one.
  beforeEach(async () => {
    // Bound first, so that `deleteToken` works on a fresh platform and not on the one left by the
    // test before.
    bindServices(fakePlatform());
    await Auth.deleteToken();
  });
  const signedIn = JSON.stringify({ user: { email: 'ann@example.com', origin: 'email' } });

  /** Holds the credential read until the returned function is called. */
  function holdTokenRead(platform: FakePlatform): () => void {
    // Does nothing until the token is asked for, then is replaced by the real release. The
    // function returned below therefore looks it up when called; returning `release` itself would
    // hand out this empty one.
    let release: () => void = () => undefined;
    // Read when the hold is set up, so a test has to store its token before calling
    // `holdTokenRead`. Reads of other keys pass straight through.
    const stored = platform.secrets.get('sonvi_token') ?? null;
    const get = platform.credentials.get.bind(platform.credentials);
    platform.credentials.get = (key) =>
      key !== 'sonvi_token'
        ? get(key)
        : new Promise((resolve) => {
            release = () => resolve(stored);
          });
    return () => release();
  }

  function startAt(path: string, platform: FakePlatform) {
    fakeFetch({});
    const container = document.createElement('div');
    const history = createMemoryHistory({ initialEntries: [path] });
    const started = startApp({ platform, history, container });
    running.push(started);
    return { container, history, started };
  }

  it('signed out, "/" opens on the login screen at once: no blank frame, no second history entry', async () => {
    const platform = fakePlatform();
    const { container, history, started } = startAt('/', platform);
    await act(() => started.ready);
    expect(history.location.pathname).toBe('/login');
    expect(history.location.state).toMatchObject({
      from: { pathname: '/' },
      redirectToReferer: false,
    });
    // An index of 0 means the login took the place of the first entry. A push would have made it
    // 1, and going back would lead to "/" and the login again.
    expect(history.index).toBe(0);
    expect(container.querySelector('form')).not.toBeNull();
  });

  it('with a signed-in saved state waits for the token before deciding', async () => {
    const platform = fakePlatform();
    platform.kv.set('sonvi_state', signedIn);
    platform.secrets.set('sonvi_token', 'tok');
    const release = holdTokenRead(platform);
    const { container, history, started } = startAt('/list/3', platform);
    await act(() => Promise.resolve());
    // The saved address speaks for a session but the token is not yet read, so neither the list
    // nor the login may be drawn.
    expect(container.childElementCount).toBe(0);
    release();
    await act(() => started.ready);
    expect(history.location.pathname).toBe('/list/3');
  });

  it('a signed-in start at the login screen goes straight to the referer: the form is never drawn', async () => {
    const platform = fakePlatform();
    platform.kv.set('sonvi_state', signedIn);
    platform.secrets.set('sonvi_token', 'tok');
    const release = holdTokenRead(platform);
    const { container, history, started } = startAt('/login', platform);
    await act(() => Promise.resolve());
    expect(container.childElementCount).toBe(0);
    release();
    await act(() => started.ready);
    // The start gave no referer, only a path, so the way on from the login leads to "/".
    expect(history.location.pathname).toBe('/');
    expect(container.querySelector('form')).toBeNull();
  });

  it('a session found after the login screen was drawn takes the user on', async () => {
    const platform = fakePlatform();
    // A token without a saved state: the start takes the visit for a signed-out one and draws the
    // login without waiting. `ready` therefore settles while the read is still held.
    platform.secrets.set('sonvi_token', 'tok');
    const release = holdTokenRead(platform);
    const { container, history, started } = startAt('/', platform);
    await act(() => started.ready);
    expect(history.location.pathname).toBe('/login');
    expect(container.querySelector('form')).not.toBeNull();
    await act(async () => {
      release();
      // A timer runs after the pending promise callbacks, so the token read and the navigation
      // that follows it are done before `act` ends.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(history.location.pathname).toBe('/');
  });
});
