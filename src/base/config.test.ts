/*
 * Checks how the app's path prefix is found: from a build preset if there is one, otherwise from
 * the page's base address, and then kept for the run. The prefix must never begin with "//",
 * because addresses built from it would point to another host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prefixOf, resetRootPathForTests, rootPath } from './config';

// An empty preset counts as none, so a value in the environment of the test run cannot hide the
// base address.
beforeEach(() => {
  vi.stubEnv('VITE_ROOT_PATH', '');
});

// The kept prefix lives in a module variable and would otherwise carry over into the next test.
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
    // A doubled slash must not turn the prefix into another host.
    ['//index.html', ''],
    ['//evil.test/app/index.html', '/evil.test/app'],
    ['/a//b/', '/a/b'],
  ])('derives %s -> %j', (base, expected) => {
    // "/app/start.page" splits into "", "app" and "start.page"; dropping the last piece leaves
    // "/app". "//index.html" leaves "/", which is cleaned to the empty prefix.
    expect(prefixOf(base)).toBe(expected);
  });

  it('keeps the first value for the whole run, even if the base address changes', () => {
    const base = vi
      .spyOn(document, 'baseURI', 'get')
      .mockReturnValue('http://x.test/app/index.html');
    expect(rootPath()).toBe('/app');
    base.mockReturnValue('http://x.test/other/index.html');
    expect(rootPath()).toBe('/app');
    expect(base).toHaveBeenCalledTimes(1);
  });

  it('uses a preset without consulting the page', () => {
    vi.stubEnv('VITE_ROOT_PATH', '/android_asset/www');
    const base = vi.spyOn(document, 'baseURI', 'get');
    expect(rootPath()).toBe('/android_asset/www');
    expect(base).not.toHaveBeenCalled();
  });

  // A preset is cleaned but keeps its last piece, unlike a base path: "//other.test/x/" still ends
  // in "x".
  it.each([
    ['/', ''],
    ['//', ''],
    ['//other.test/x/', '/other.test/x'],
  ])('takes the preset %j as %j', (preset, expected) => {
    vi.stubEnv('VITE_ROOT_PATH', preset);
    expect(rootPath()).toBe(expected);
  });

  it('never derives a prefix that starts with "//", so links stay on the page\'s host', () => {
    vi.spyOn(document, 'baseURI', 'get').mockReturnValue('app://localhost//index.html');
    expect(rootPath()).toBe('');
    // With a prefix of "/" the address would be "//img/logo.svg", and its host would be "img".
    expect(new URL(`${rootPath()}/img/logo.svg`, 'app://localhost/').host).toBe('localhost');
  });

  it('takes "/" as the preset empty prefix', () => {
    // "/" is not empty, so it counts as a preset and is then cleaned to the empty prefix; an empty
    // setting would consult the page.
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
