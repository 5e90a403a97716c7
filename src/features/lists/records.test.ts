/*
 * Puts sample names through both the app's check and the service's own, and requires the same
 * answer, wording included.
 */
import { describe, expect, it } from 'vitest';
import { HttpError, validListName } from '../../../service/http';
import { listNameProblem } from './records';

/** The stand-in's verdict on a new list's name: null when it takes it, else its message. */
function serviceVerdict(name: string): string | null {
  try {
    validListName(name);
    return null;
  } catch (error) {
    if (error instanceof HttpError) return error.message;
    // Anything but an HttpError is no verdict on the name, so it fails the test.
    throw error;
  }
}

describe('a new list name', () => {
  // The padded sample is 104 characters long but 100 once trimmed, so it passes only if trimming
  // precedes measuring.
  it.each([
    ['', 'blank'],
    ['   ', 'only spaces'],
    ['Road trip', 'ordinary'],
    ['x'.repeat(100), 'at the longest'],
    [`  ${'x'.repeat(100)}  `, 'at the longest once trimmed'],
    ['x'.repeat(101), 'one too long'],
  ])('%#: the app says of it what the service would (%s)', (name) => {
    expect(listNameProblem(name)).toBe(serviceVerdict(name));
  });

  it('is refused past 100 characters, in the words of the service', () => {
    expect(listNameProblem('x'.repeat(101))).toBe(
      'A list name must be at most 100 characters long',
    );
  });
});
