import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  readonly id: string;
  readonly impact: string | null;
  readonly targets: string[];
}

/**
 * The serious and critical accessibility violations of what the page shows now (WCAG 2 A and AA rules).
 * An empty list is the goal; the findings name their elements so a failure says where to look.
 */
export async function seriousAxeViolations(page: Page): Promise<AxeFinding[]> {
  await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<AxeRun> } }).axe;
    type AxeRun = { violations: { id: string; impact: string | null; nodes: { target: unknown[] }[] }[] };
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21aa'] } });
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        id: violation.id,
        impact: violation.impact,
        targets: violation.nodes.map((node) => JSON.stringify(node.target)),
      }));
  });
}

/** Fails with every finding spelled out, so the report names the elements to fix. */
export async function expectNoSeriousAxeViolations(page: Page): Promise<void> {
  const findings = await seriousAxeViolations(page);
  if (findings.length > 0) throw new Error(`Accessibility violations:\n${JSON.stringify(findings, null, 2)}`);
}
