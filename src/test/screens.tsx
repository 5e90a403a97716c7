import { act } from '@testing-library/react';
import { Shell } from '../app/Shell';
import { fakePlatform, type FakePlatform } from '../platform/fake';
import type { FakeAnswer, StaticAnswer } from './fetch';
import { renderWithStore } from './render';
import { flush } from './store';

/** The whole app shell at `path`, optionally with a navigation state on that entry. */
export function openApp(path: string, options: { platform?: FakePlatform; state?: unknown } = {}) {
  const platform = options.platform ?? fakePlatform();
  const app = renderWithStore(
    <Shell platform={platform} />,
    // With a navigation state, open first where no screen is, so that the
    // screen mounts once, with that state.
    { path: options.state === undefined ? path : '/__opening', platform },
  );
  if (options.state !== undefined) act(() => app.history.replace(path, options.state));
  return app;
}

/** A server answer that the test releases by hand. */
export function heldAnswer() {
  let release: (answer: StaticAnswer) => void = () => undefined;
  const answer: FakeAnswer = () =>
    new Promise<StaticAnswer>((resolve) => {
      release = resolve;
    });
  return {
    answer,
    release: (a: StaticAnswer) =>
      act(async () => {
        release(a);
        await flush();
      }),
  };
}
