import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';

// Screenshots for a look at the layout go to the folder the run names
// (SHOTS_DIR), by default inside the project, never to a fixed folder elsewhere.
export const SHOTS_DIR = resolve(
  process.env.SHOTS_DIR ?? join(import.meta.dirname, '..', 'test-results', 'shots'),
);

/** Saves a picture of the page as it is now, under SHOTS_DIR. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(SHOTS_DIR, `${name}.png`) });
}

/** Saves a picture at phone and at desktop width, then puts the viewport back. */
export async function shotAtBothWidths(page: Page, name: string): Promise<void> {
  const before = page.viewportSize();
  for (const [width, height, tag] of [
    [390, 844, 'phone'],
    [1280, 800, 'desktop'],
  ] as const) {
    await page.setViewportSize({ width, height });
    await shot(page, `${name}-${tag}`);
  }
  if (before) await page.setViewportSize(before);
}
