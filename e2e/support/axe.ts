import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, ImpactValue, Result, RunOptions } from 'axe-core';
import type { Page } from 'playwright-core';
import { waitForAnimationsToSettle, waitForTouchInkToFade } from './faceTimeline';

const require = createRequire(import.meta.url);
let axeSource: string | undefined;

/** axe-core's own browser build, read once per test process. */
function source(): string {
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  return axeSource;
}

/** Impacts that fail a check: serious and critical ones block a user; minor and moderate are left to review. */
const blocking: readonly ImpactValue[] = ['serious', 'critical'];

export interface AxeCheckOptions {
  /** CSS selectors of parts left out of the check (e.g. a third-party frame); use sparingly and say why. */
  readonly exclude?: readonly string[];
  /** Rule ids switched off for this check; say why at the call. */
  readonly disableRules?: readonly string[];
}

/** The violations axe-core finds on the page as it is now, after animations have settled. */
export async function axeViolations(page: Page, options: AxeCheckOptions = {}): Promise<Result[]> {
  // Components render a state change on the next frame (a button enabled again after a failure): let them.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await waitForAnimationsToSettle(page);
  await waitForTouchInkToFade(page);
  const injected = await page.evaluate(() => 'axe' in window);
  if (!injected) await page.evaluate(source());
  const runOptions: RunOptions = {
    resultTypes: ['violations'],
    rules: Object.fromEntries((options.disableRules ?? []).map((id) => [id, { enabled: false }])),
  };
  const results = await page.evaluate(
    ([exclude, run]) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
      const context = exclude.length > 0 ? { exclude: exclude.map((selector) => [selector]) } : document;
      return axe.run(context, run) as Promise<AxeResults>;
    },
    [options.exclude ?? [], runOptions] as const,
  );
  return results.violations;
}

/** One violation as a reader wants it in a failing test: rule, impact, help, and each offending node. */
export function describeViolation(violation: Result): string {
  const nodes = violation.nodes.map((node) => {
    const target = node.target.map((part) => (Array.isArray(part) ? part.join(' >>> ') : String(part))).join(' ');
    const why = node.failureSummary?.replace(/\n\s*/g, ' ').trim() ?? '';
    return `    - ${target}\n      ${node.html.slice(0, 200)}\n      ${why}`;
  });
  return `  [${violation.impact ?? 'unknown'}] ${violation.id}: ${violation.help}\n    ${violation.helpUrl}\n${nodes.join('\n')}`;
}

/**
 * Fails when axe-core finds a serious or critical violation on the page, listing each with its nodes.
 * `label` names the screen and state (e.g. "login, error, dark, ar") so a failure says where it happened.
 */
export async function expectNoSeriousA11yViolations(
  page: Page,
  label: string,
  options: AxeCheckOptions = {},
): Promise<void> {
  const found = (await axeViolations(page, options)).filter(
    (violation) => violation.impact != null && blocking.includes(violation.impact),
  );
  if (found.length > 0) {
    throw new Error(
      `axe-core: ${found.length} serious or critical violation(s) on ${label}:\n${found.map(describeViolation).join('\n')}`,
    );
  }
}
