import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';
import { expect } from '@playwright/test';

/**
 * Text and ground colours of the app's own design that fall below the contrast axe asks for.
 * They are the product's look, kept as they are; any other pair that fails is a finding. Each as
 * axe reports it: foreground, background (lower-case hex).
 */
export const DESIGN_COLOUR_PAIRS: readonly (readonly [fg: string, bg: string])[] = [];

type Finding = Pick<Result, 'id' | 'impact' | 'help'> & { targets: string[] };

function contrastPair(node: NodeResult): [string, string] | null {
  const data = node.any.find((c) => c.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string } | undefined;
  return data?.fgColor && data.bgColor ? [data.fgColor.toLowerCase(), data.bgColor.toLowerCase()] : null;
}

const allowed = (node: NodeResult) => {
  const pair = contrastPair(node);
  return pair !== null && DESIGN_COLOUR_PAIRS.some(([fg, bg]) => fg === pair[0] && bg === pair[1]);
};

/** The serious and critical findings of axe on what the page shows now, without the design's own colour pairs. */
export async function accessibilityFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = [];
  for (const v of results.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    const nodes = v.id === 'color-contrast' ? v.nodes.filter((n) => !allowed(n)) : v.nodes;
    if (nodes.length === 0) continue;
    findings.push({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: nodes.map((n) => {
        const pair = v.id === 'color-contrast' ? contrastPair(n) : null;
        return `${n.target.join(' ')}${pair ? ` (${pair[0]} on ${pair[1]})` : ''}`;
      }),
    });
  }
  return findings;
}

/**
 * Fails the test when axe finds anything serious or critical on the screen shown now, or when the
 * screen is not one `main` landmark.
 */
export async function expectAccessible(page: Page, screen = ''): Promise<void> {
  const on = screen ? ` on ${screen}` : '';
  await expect(page.getByRole('main'), `one main landmark${on}`).toHaveCount(1);
  expect(await accessibilityFindings(page), `accessibility findings${on}`).toEqual([]);
}
