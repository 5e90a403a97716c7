/*
 * Checks how the app's path prefix is found: from the VITE_ROOT_PATH preset when there is one,
 * otherwise from the page's base address, and then kept for the run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prefixOf, resetRootPathForTests, rootPath } from './config';

beforeEach(() => {
  vi.stubEnv('VITE_ROOT_PATH', '');
});

// The prefix is remembered between calls, so without this reset the first test's value would
// answer in the tests after it.
afterEach(() => {
  vi.unstubAllEnvs();
  resetRootPathForTests();
});

describe('rootPath', () => {
  it.each([
    ['/app/start.page', '/app'],
    ['/a/b/', '/a/b'],
    ['/start.page', ''],
    ['/', ''],
    ['/android_asset/www/index.html', '/android_asset/www'],
  ])('derives %s -> %j', (base, expected) => {
    // The prefix is what stands before the last slash: "/app/start.page" gives "/app", and "/a/b/"
    // loses just its final slash.
    expect(prefixOf(base)).toBe(expected);
  });

  it('keeps the first value for the whole run, even if the base address changes', () => {
    const base = vi
      .spyOn(document, 'baseURI', 'get')
      .mockReturnValue('http://x.test/app/index.html');
    expect(rootPath()).toBe('/app');
    base.mockReturnValue('http://x.test/other/index.html');
    expect(rootPath()).toBe('/app');
    // One read for two calls shows that the second answer came from memory.
    expect(base).toHaveBeenCalledTimes(1);
  });

  it('uses a preset without consulting the page', () => {
    vi.stubEnv('VITE_ROOT_PATH', '/android_asset/www');
    const base = vi.spyOn(document, 'baseURI', 'get');
    expect(rootPath()).toBe('/android_asset/www');
    expect(base).not.toHaveBeenCalled();
  });

  it('takes "/" as the preset empty prefix', () => {
    vi.stubEnv('VITE_ROOT_PATH', '/');
    const base = vi.spyOn(document, 'baseURI', 'get');
    expect(rootPath()).toBe('');
    expect(base).not.toHaveBeenCalled();
  });

  it('gives the empty prefix for a page directly under "/", so the login route is "/login"', () => {
    vi.spyOn(document, 'baseURI', 'get').mockReturnValue('http://x.test/index.html');
    expect(`${rootPath()}/login`).toBe('/login');
  });
});
