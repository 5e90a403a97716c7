/*
 * Checks how a saved position, a length and a speed become a share and whole minutes, and when a
 * progress snapshot is reused or replaced. The table calls progressOf directly. The snapshot tests
 * write through a position store, or straight into the fake platform's kept texts, and read back
 * with progressSnapshot. Store and snapshot must be given the same keyValue object, since each is
 * looked up by it.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../../../platform/fake';
import { progressOf, progressSnapshot } from './listened';
import { songFor } from '../engine/playback';
import { createPositionStore, LISTENED_KEY, POSITIONS_KEY, saveRate } from './positions';

describe('how far a story got', () => {
  // Positions and lengths are in seconds. At 510 of 600, 90 s are left: 1.5 minutes, rounded up to
  // 2. At double speed they are 45 s, which rounds up to 1.
  it.each([
    { case: 'heard to the end', at: 100, kept: { of: 600, played: true }, is: { played: true } },
    { case: 'length not known yet', at: 100, kept: {}, is: { played: false } },
    { case: 'never started', at: undefined, kept: { of: 600 }, is: { played: false } },
    {
      case: 'half way',
      at: 300,
      kept: { of: 600 },
      is: { played: false, share: 0.5, minutesLeft: 5 },
    },
    {
      case: 'seconds before the end still say a minute',
      at: 599,
      kept: { of: 600 },
      is: { played: false, share: 599 / 600, minutesLeft: 1 },
    },
    {
      case: 'a position past a length measured shorter',
      at: 700,
      kept: { of: 600 },
      is: { played: false, share: 1, minutesLeft: 1 },
    },
    {
      case: 'a minute and a half left rounds up',
      at: 510,
      kept: { of: 600 },
      is: { played: false, share: 0.85, minutesLeft: 2 },
    },
    {
      case: 'at twice the speed, 90 s of audio is 45 s of listening',
      at: 510,
      kept: { of: 600 },
      rate: 2,
      is: { played: false, share: 0.85, minutesLeft: 1 },
    },
    {
      case: 'at 1.5×, 5 min of audio is 3 min 20 s of listening',
      at: 300,
      kept: { of: 600 },
      rate: 1.5,
      is: { played: false, share: 0.5, minutesLeft: 4 },
    },
    {
      case: 'at 0.75×, 3 min of audio is 4 min of listening',
      at: 420,
      kept: { of: 600 },
      rate: 0.75,
      is: { played: false, share: 0.7, minutesLeft: 4 },
    },
    {
      case: 'a speed that makes no sense counts as 1×',
      at: 510,
      kept: { of: 600 },
      rate: 0,
      is: { played: false, share: 0.85, minutesLeft: 2 },
    },
  ])('$case', ({ at, kept, rate, is }) => {
    // Rows without a rate pass undefined, so the default of 1 applies. Where no share is listed,
    // one coming back would fail the comparison.
    expect(progressOf(at, kept, rate)).toEqual(is);
  });
});

describe('the progress snapshot a list reads for all its rows', () => {
  const one = { id: 1, title: 'One', status: 'success' };
  const two = { id: 2, title: 'Two', status: 'success' };

  it('is taken again only on a change, and keeps the record of every story the change left alone', () => {
    const { keyValue } = fakePlatform();
    const positions = createPositionStore(keyValue);
    // The snapshot looks stories up by playUrlOf, so these urls must equal its result for the same
    // story.
    positions.setLength(songFor(one).url, 600);
    positions.setLength(songFor(two).url, 600);
    positions.set(songFor(one).url, 60);
    positions.set(songFor(two).url, 120);
    const before = progressSnapshot(keyValue);
    // Records are made when first asked for, and the next snapshot can keep only those already
    // made. Both are therefore read before the change.
    const [oneBefore, twoBefore] = [before.of(one), before.of(two)];
    expect(progressSnapshot(keyValue)).toBe(before);

    positions.set(songFor(one).url, 300);
    const after = progressSnapshot(keyValue);
    expect(after).not.toBe(before);
    expect(after.of(one)).not.toBe(oneBefore);
    expect(after.of(one).minutesLeft).toBe(5);
    // The new snapshot works this progress out again, finds it equal and hands back the earlier
    // object.
    expect(after.of(two)).toBe(twoBefore);
  });

  it('counts the minutes left again at a new speed', () => {
    const { keyValue } = fakePlatform();
    const positions = createPositionStore(keyValue);
    positions.setLength(songFor(one).url, 600);
    positions.set(songFor(one).url, 300);
    let told = 0;
    // Subscribed after the setup writes, so that only the speed change is counted.
    const unsubscribe = positions.subscribe(() => (told += 1));
    expect(progressSnapshot(keyValue).of(one).minutesLeft).toBe(5);
    saveRate(keyValue, 2);
    expect(told).toBe(1);
    // The 300 s left take 150 s at double speed: 2.5 minutes, rounded up to 3.
    expect(progressSnapshot(keyValue).of(one).minutesLeft).toBe(3);
    unsubscribe();
  });

  it.each([
    ['not JSON', '{'],
    ['an array', '[]'],
    ['a wrong kind of value', '{"x": "y"}'],
  ])('takes kept texts that are %s for nothing known', (_, text) => {
    const platform = fakePlatform();
    // Written past the store, whose own writes are valid JSON objects.
    platform.kv.set(POSITIONS_KEY, text);
    platform.kv.set(LISTENED_KEY, text);
    expect(progressSnapshot(platform.keyValue).of(one)).toEqual({ played: false });
  });
});
