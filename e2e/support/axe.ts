import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

import { expectStill } from './settled';

/** What one axe-core run found. */
export type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;

/**
 * Runs axe-core on what the page shows (a screen, an open panel, a sheet or a
 * toast) once it stands still, and fails on any critical or serious violation. Moderate and
 * minor ones are left to the caller, in the results it gets back. `within` (a CSS selector) limits the
 * check to one part of the page, such as an open panel; `exclude` names parts
 * (CSS selectors) that another journey audits.
 */
export async function expectAccessible(
  page: Page,
  what: string,
  { within, exclude = [] }: { within?: string; exclude?: string[] } = {},
): Promise<AxeResults> {
  await expectStill(page, what);
  const builder = new AxeBuilder({ page });
  if (within) builder.include(within);
  for (const selector of exclude) builder.exclude(selector);
  const results = await builder.analyze();
  const bad = results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(bad, `axe on ${what}`).toEqual([]);
  return results;
}
