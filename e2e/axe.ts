import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export const PHONE_VIEWPORT = { width: 390, height: 844 };
export const DESKTOP_VIEWPORT = { width: 1280, height: 800 };

/**
 * Scans what the page shows now against WCAG 2.1 A and AA and fails on any
 * serious or critical finding, naming the rule and the elements it hit.
 */
export async function expectNoSeriousViolations(page: Page, label: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(serious, `accessibility of ${label}`).toEqual([]);
}

/**
 * Scans the current screen at phone width and at desktop width, then puts the
 * viewport back as it was. `ready` runs after each resize, before the scan.
 */
export async function expectAccessibleAtBothWidths(
  page: Page,
  label: string,
  ready: () => Promise<void> = async () => {},
): Promise<void> {
  const before = page.viewportSize();
  for (const [name, size] of [
    ['phone', PHONE_VIEWPORT],
    ['desktop', DESKTOP_VIEWPORT],
  ] as const) {
    await page.setViewportSize(size);
    await ready();
    await expectNoSeriousViolations(page, `${label} at ${name} width`);
  }
  if (before) await page.setViewportSize(before);
}
