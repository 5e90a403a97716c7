import { afterEach, beforeEach } from 'vitest';
import { setLogSink } from '../services/log';

/** Captures the diagnostic log for each test of the file; the array is emptied before each test. */
export function captureLog(): string[] {
  const lines: string[] = [];
  let restore: (() => void) | undefined;
  beforeEach(() => {
    lines.length = 0;
    restore = setLogSink((line) => lines.push(line));
  });
  afterEach(() => restore?.());
  return lines;
}
