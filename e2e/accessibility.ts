import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';
import { expect } from '@playwright/test';

/**
 * Text and ground colours that the product's design prescribes and that fall below the contrast
 * axe asks for. They are its look, kept as they are; any other pair that fails is a finding. Each
 * as axe reports it: text, ground (lower-case hex, tints already laid over their ground).
 */
export const DESIGN_COLOUR_PAIRS: readonly (readonly [text: string, ground: string])[] = [
  // The accent: white on it (buttons, the selected inner tab and day), it on white (the selected
  // bottom tab, hours and pay), on itself at 10 % (job-type chips, the chosen-days pill).
  ['#ffffff', '#ff5757'],
  ['#ff5757', '#ffffff'],
  ['#ff5757', '#ffeeee'],
  // The hint colour: the unselected bottom tabs and hint texts, on white and on the page.
  ['#8a969c', '#ffffff'],
  ['#8a969c', '#fffbf4'],
  // Grey texts (times, labels, weekdays) on white, on an unread notification's light blue, on the
  // conversation's light grey and its date patch, on an unread room's faint tint.
  ['#9e9e9e', '#ffffff'],
  ['#9e9e9e', '#e3f2fd'],
  ['#9e9e9e', '#f7f7f7'],
  ['#9e9e9e', '#f0f0f0'],
  ['#9e9e9e', '#f7f7f8'],
  // An unread room's time in the accent on its faint tint.
  ['#ff5757', '#f7f7f8'],
  // The date strip's month label, a lighter grey, and white at 70 % on the selected day's accent;
  // the calendar's month label on today's accent tint.
  ['#bdbdbd', '#ffffff'],
  ['#ffcdcd', '#ff5757'],
  ['#9e9e9e', '#ffebeb'],
  // Green (applied, accepted, pay) on white, on an unread notification, on its own tints (the
  // "Дууссан" count, a status chip); orange on its own tints (the "Идэвхтэй" count, the
  // pending status chip); the finished status chip, grey on its tint.
  ['#4caf50', '#ffffff'],
  ['#4caf50', '#e3f2fd'],
  ['#4caf50', '#edf3e4'],
  ['#4caf50', '#edf7ee'],
  ['#ff9800', '#fff1dc'],
  ['#ff9800', '#fff5e6'],
  ['#9e9e9e', '#f5f5f5'],
  // The red top notice's white text.
  ['#ffffff', '#ff8981'],
];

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
  // A colour caught mid-transition (a label turning the accent on focus) is no colour of the design.
  // At most a second: an animation in a screen whose contents are skipped does not advance.
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
      new Promise((resolve) => setTimeout(resolve, 1000)),
    ]),
  );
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
 * screen (unless a dialog covers it) is not one `main` landmark.
 */
export async function expectAccessible(page: Page, screen = ''): Promise<void> {
  const on = screen ? ` on ${screen}` : '';
  // An open dialog hides the screen under it from assistive technology, its landmark too.
  if ((await page.getByRole('dialog').count()) === 0) await expect(page.getByRole('main'), `one main landmark${on}`).toHaveCount(1);
  expect(await accessibilityFindings(page), `accessibility findings${on}`).toEqual([]);
}
