import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const impacts = ['minor', 'moderate', 'serious', 'critical'] as const;

/**
 * Runs axe on the page as it stands. A serious or critical finding fails, naming the rule and
 * each element; the count of every impact goes into the test's annotations.
 */
export async function expectNoAxeFindings(page: Page, where: string) {
  const { violations } = await new AxeBuilder({ page }).withTags(tags).analyze();
  const counts = impacts.map(
    (impact) =>
      `${impact} ${violations
        .filter((violation) => violation.impact === impact)
        .reduce((sum, violation) => sum + violation.nodes.length, 0)}`,
  );
  test.info().annotations.push({ type: 'axe', description: `${where}: ${counts.join(', ')}` });

  const findings = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} (${violation.impact}): ${node.target.join(' > ')} ${node.html.slice(0, 160)}`,
      ),
    );
  expect(findings, `serious or critical axe findings on ${where}`).toEqual([]);
}
