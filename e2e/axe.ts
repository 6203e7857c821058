import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { nextFrame, picturesSettled } from './waits';

const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const impacts = ['minor', 'moderate', 'serious', 'critical'] as const;

async function findings(page: Page, where: string) {
  const { violations } = await new AxeBuilder({ page }).withTags(tags).analyze();
  const counts = impacts.map(
    (impact) =>
      `${impact} ${violations
        .filter((violation) => violation.impact === impact)
        .reduce((sum, violation) => sum + violation.nodes.length, 0)}`,
  );
  test.info().annotations.push({ type: 'axe', description: `${where}: ${counts.join(', ')}` });
  return violations.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${where}: ${violation.id} (${violation.impact}): ${node.target.join(' > ')} ${node.html.slice(0, 160)}`,
    ),
  );
}

/**
 * Runs axe on the page as it stands, then with the phone turned the other way (upright ↔
 * sideways), and turns it back. Any finding fails, of whatever impact, naming the rule and each
 * element; the counts by impact go into the test's annotations.
 */
export async function expectNoAxeFindings(page: Page, where: string) {
  const size = page.viewportSize();
  if (!size) throw new Error('no viewport');
  const turned = { width: size.height, height: size.width };
  const asFound = await findings(page, `${where} (${size.width} × ${size.height})`);
  await page.setViewportSize(turned);
  await followsSize(page);
  const asTurned = await findings(page, `${where} (${turned.width} × ${turned.height})`);
  await page.setViewportSize(size);
  await followsSize(page);
  expect([...asFound, ...asTurned], `axe findings on ${where}`).toEqual([]);
}

/** The layout has followed a new window size, and the pictures it asks for have arrived. */
async function followsSize(page: Page) {
  // A resize is drawn in the frame after it, and the pictures sized for it are asked in the next.
  await nextFrame(page);
  await nextFrame(page);
  await picturesSettled(page);
}
