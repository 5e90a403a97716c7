/*
 * Checks that wiring the phone services leaves the notification request until the audio element
 * first reports `playing`.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../platform/fake';
import { makeTestStore } from '../test/store';
import { wirePhoneServices } from './phoneStart';

describe('the phone services at start', () => {
  it('ask for the notification right once, when a story first plays, not at launch', async () => {
    const platform = fakePlatform({ phone: true });
    wirePhoneServices(platform, makeTestStore({ platform }).store);
    expect(platform.calls).not.toContain('notifications.ensure');

    const audio = platform.audio.audioElement();
    audio.dispatchEvent(new Event('playing'));
    // The listener is registered with `once`, so a second `playing` must not bring a second
    // request.
    audio.dispatchEvent(new Event('playing'));
    await Promise.resolve();
    expect(platform.calls.filter((c) => c === 'notifications.ensure')).toEqual([
      'notifications.ensure',
    ]);
  });
});
