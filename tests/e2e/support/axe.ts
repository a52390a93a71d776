// Accessibility check for journeys: axe-core over what the listener can reach at this moment (WCAG 2.2
// A and AA rules and axe's best practices). Any violation fails the journey with a readable list.

import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

export interface AxeCheckOptions {
  /** A CSS selector to check instead of the whole page (for example a sheet). */
  readonly include?: string;
}

/** Fails with every violation axe finds; `context` names the screen in the failure message. */
export async function expectNoAxeViolations(page: Page, context = page.url(), options: AxeCheckOptions = {}): Promise<void> {
  // Transitions finished, so colours are measured as they end up rather than halfway through a fade.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)))
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  let builder = new AxeBuilder({ page }).withTags(TAGS);
  if (options.include !== undefined) builder = builder.include(options.include);
  const { violations } = await builder.analyze();
  const report = violations.map(
    (violation) =>
      `${violation.id} (${violation.impact ?? 'n/a'}): ${violation.help}\n` +
      violation.nodes.map((node) => `    ${node.target.join(' ')}: ${node.failureSummary?.split('\n').join(' ') ?? ''}`).join('\n'),
  );
  expect(report, `axe-core violations on ${context}`).toEqual([]);
}
