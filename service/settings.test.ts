// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// The settings table in README.md is what a reader trusts: it names every
// setting defaults.env has, with the same default.

const read = (name: string) => readFileSync(new URL(name, import.meta.url), 'utf8');

const defaults: Record<string, string> = Object.fromEntries(
  [...read('./defaults.env').matchAll(/^(SONVI_\w+)=(.*)$/gm)].map((m) => [
    m[1] ?? '',
    (m[2] ?? '').trim(),
  ]),
);

/** The README's rows: a setting and its default, "" for one written as "(derived)" and the like. */
const documented: Record<string, string> = Object.fromEntries(
  [...read('./README.md').matchAll(/^\| `(SONVI_\w+)` +\| ([^|]*?) +\|/gm)].map((m) => {
    const shown = m[2] ?? '';
    return [m[1] ?? '', /^`.*`$/.test(shown) ? shown.slice(1, -1) : ''];
  }),
);

describe('the settings table', () => {
  it('lists every setting with its default', () => {
    expect(Object.keys(defaults).length).toBeGreaterThan(0);
    expect(documented).toEqual(defaults);
  });
});
