// Accessibility audit of the screen a page shows: axe-core's WCAG 2.2 A/AA rules, and the app's
// own rule that everything one presses is at least 48 points in both directions.
import axe from 'axe-core';
import type { Page } from 'playwright-core';

export type Finding = { rule: string; impact: string; targets: string[]; summary: string };

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** axe-core's critical and serious findings on what the page shows now. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.addScriptTag({ content: axe.source });
  const violations = await page.evaluate(async (tags) => {
    const w = window as unknown as { axe: typeof axe };
    const result = await w.axe.run(document, { runOnly: { type: 'tag', values: tags } });
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      targets: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
      summary: v.help,
    }));
  }, TAGS);
  return violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
}

const PRESSABLE =
  '[role=button], [role=switch], [role=tab], [role=radio], [role=checkbox], [role=link], a[href], input, textarea';

/** Pressable things shown on the page that are smaller than 48 × 48. */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const small: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || el.closest('[aria-hidden=true]')) continue;
      if (getComputedStyle(el).visibility === 'hidden') continue;
      if (box.width < 47.5 || box.height < 47.5) {
        const name = el.getAttribute('aria-label') ?? el.innerText ?? el.tagName;
        small.push(
          `${name.trim().slice(0, 40)} (${Math.round(box.width)}×${Math.round(box.height)})`,
        );
      }
    }
    return small;
  }, PRESSABLE);
}
