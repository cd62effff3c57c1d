// Audits of the screen a page shows: axe-core's WCAG 2.2 A/AA rules, the app's own rule that
// everything one presses is at least 48 points in both directions, and its Persian digits.
import axe from 'axe-core';
import type { Page } from 'playwright-core';

export type Finding = { rule: string; impact: string; targets: string[]; summary: string };

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** axe-core's critical and serious findings on what the page shows now. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  // Evaluated through the debugging protocol, as a console line is: the app's CSP forbids inline
  // scripts, so a script tag would be refused.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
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

/** Shown texts with Latin digits outside an isolated Latin run (a handle, a model name). */
export async function latinDigits(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walk.nextNode(); node; node = walk.nextNode()) {
      const el = node.parentElement;
      if (!el || !el.checkVisibility() || el.closest('[aria-hidden=true]')) continue;
      const outside = (node.textContent ?? '').replace(/\u2068[^\u2069]*\u2069/g, '');
      if (/[0-9]/.test(outside)) found.push(node.textContent!.trim().slice(0, 60));
    }
    return found;
  });
}

/** Where each part of a shown text sits across the line: the x of its middle. */
export async function partsAcross(page: Page, whole: string, parts: string[]): Promise<number[]> {
  return page.evaluate(
    ({ whole, parts }) => {
      const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walk.nextNode(); node; node = walk.nextNode()) {
        const shown = (node.textContent ?? '').replace(/[\u2068\u2069]/g, '');
        if (shown !== whole || !node.parentElement?.checkVisibility()) continue;
        const raw = node.textContent!;
        return parts.map((part) => {
          const at = raw.indexOf(part);
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + part.length);
          const box = range.getBoundingClientRect();
          return box.left + box.width / 2;
        });
      }
      throw new Error(`no text ${whole} is shown`);
    },
    { whole, parts },
  );
}

export type SwitchDrawing = { checked: boolean; knobInside: boolean; knobAtLeft: boolean };

/** How each shown switch draws its knob in its track. */
export async function switchDrawings(page: Page): Promise<SwitchDrawing[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[role=switch]')]
      .filter((sw) => sw.checkVisibility())
      .map((sw) => {
        const track = sw.querySelector('[data-testid=switch-track]')!.getBoundingClientRect();
        const knob = sw.querySelector('[data-testid=switch-knob]')!.getBoundingClientRect();
        return {
          checked: sw.getAttribute('aria-checked') === 'true',
          knobInside:
            knob.left >= track.left &&
            knob.right <= track.right &&
            knob.top >= track.top &&
            knob.bottom <= track.bottom,
          knobAtLeft: knob.left + knob.width / 2 < track.left + track.width / 2,
        };
      }),
  );
}
