/*
 * Listens to jsdom's error reports while a canvas context is asked for and an audio element
 * paused, and expects none.
 */
import { expect, test } from 'vitest';

interface JsdomHandle {
  virtualConsole: {
    on(event: 'jsdomError', listener: (error: Error) => void): void;
    off(event: 'jsdomError', listener: (error: Error) => void): void;
  };
}

test('drawing on a canvas and pausing a media element leave jsdom nothing to report', () => {
  const { virtualConsole } = (globalThis as unknown as { jsdom: JsdomHandle }).jsdom;
  const reports: string[] = [];
  const listen = (error: Error) => reports.push(error.message);
  virtualConsole.on('jsdomError', listen);
  try {
    expect(document.createElement('canvas').getContext('2d')).toBeNull();
    document.createElement('audio').pause();
  } finally {
    // Runs even when the expectation above throws, so the listener does not outlast this test.
    virtualConsole.off('jsdomError', listen);
  }
  expect(reports).toEqual([]);
});
