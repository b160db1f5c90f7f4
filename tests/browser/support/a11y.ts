// The accessibility check every browser test runs on each screen it opens.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

// WCAG 2.0, 2.1 and 2.2, levels A and AA.
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
const FAILING = new Set(['serious', 'critical']);

/**
 * Runs the WCAG A and AA rules on what the page shows now and fails on any serious or critical
 * violation, naming each rule and the elements it found. `label` names the screen in the message.
 */
export async function checkA11y(page: Page, label?: string): Promise<void> {
  // The loading message and animations must be over, or their half-drawn state is what is checked.
  await page.waitForFunction(() => document.body.getAttribute('aria-busy') !== 'true', null, { timeout: 10_000 }).catch(() => {});
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const failing = results.violations.filter((v) => FAILING.has(v.impact ?? ''));
  if (failing.length === 0) return;
  const lines = failing.map((v) => {
    const nodes = v.nodes.map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.replace(/\s+/g, ' ').trim() ?? ''}`);
    return `  ${v.id} (${v.impact}): ${v.help}\n${nodes.join('\n')}`;
  });
  throw new Error(`Accessibility violations${label ? ` on ${label}` : ''} (${page.url()}):\n${lines.join('\n')}`);
}
