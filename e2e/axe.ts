import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, NodeResult, Result, RunOptions } from 'axe-core';
import type { Page } from 'playwright-core';

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** One rule left out on the elements a selector finds (or inside them); the caller's comment says why. */
export interface AxeExclusion {
  rule: string;
  selector: string;
}

export interface AxeScan {
  /** Only this part of the page (a selector); the whole document when absent. */
  include?: string;
  /** Only these rules; every rule when absent. */
  rules?: string[];
  exclusions?: AxeExclusion[];
  /** Every impact counts, not only serious and critical. */
  anyImpact?: boolean;
}

const SEVERE = new Set(['serious', 'critical']);

/**
 * Text whose colour equals its background is invisible, yet axe files it under "needs
 * review" (1:1 could be a deliberate trick); no such trick is used here, so it counts.
 */
function invisibleText(incomplete: Result[]): Result[] {
  return incomplete
    .filter((r) => r.id === 'color-contrast')
    .map((r) => ({
      ...r,
      impact: 'serious' as const,
      nodes: r.nodes
        .filter((n) => n.any.some((c) => (c.data as { messageKey?: string } | null)?.messageKey === 'equalRatio'))
        .map((n) => ({ ...n, impact: 'serious' as const, failureSummary: 'Element has a 1:1 contrast ratio with the background' })),
    }))
    .filter((r) => r.nodes.length > 0);
}

/**
 * Runs axe-core in the page and answers its serious and critical violations (with
 * `anyImpact`, all of them), one line each: rule, impact, element, what axe asks for.
 * None: an empty list.
 */
export async function severeViolations(page: Page, scan: AxeScan = {}): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  const options: RunOptions = { resultTypes: ['violations', 'incomplete'] };
  if (scan.rules) options.runOnly = { type: 'rule', values: scan.rules };
  const results = await page.evaluate(
    ({ include, options }) => {
      const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<AxeResults> } }).axe;
      return axe.run(include ?? document, options);
    },
    { include: scan.include, options },
  );
  const counts = (impact: string | null | undefined) => scan.anyImpact || SEVERE.has(impact ?? '');
  const lines: string[] = [];
  for (const v of [...results.violations, ...invisibleText(results.incomplete)]) {
    for (const node of v.nodes) {
      if (!counts(node.impact ?? v.impact)) continue;
      if (await isExcluded(page, v.id, node, scan.exclusions ?? [])) continue;
      lines.push(`${v.id} (${node.impact ?? v.impact}) ${node.target.join(' ')}: ${(node.failureSummary ?? v.help).replace(/\s+/g, ' ')}`);
    }
  }
  return lines;
}

async function isExcluded(page: Page, rule: string, node: NodeResult, exclusions: AxeExclusion[]): Promise<boolean> {
  const selectors = exclusions.filter((e) => e.rule === rule).map((e) => e.selector);
  if (selectors.length === 0 || node.target.length !== 1) return false;
  return page.evaluate(
    ({ target, selectors }) => {
      const el = document.querySelector(target);
      return !!el && selectors.some((s) => !!el.closest(s));
    },
    { target: String(node.target[0]), selectors },
  );
}
