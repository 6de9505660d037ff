// Accessibility of what the driver sees now: axe on the page (a serious or critical violation
// fails the journey), every control on the top page at least 48 by 48 CSS pixels of hit area,
// and a page that fits its width with every control whole (at the largest text size too).
// Each check is attached to the test as "a11y"; e2e/support/a11y_reporter.ts prints the table.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';

export const A11Y_ATTACHMENT = 'a11y';

/** The smallest hit area of a control, each way, in CSS pixels. */
export const TARGET_PX = 48;

export interface A11yRecord {
  readonly label: string;
  /** Axe violations by impact: rule ids with the number of elements each. */
  readonly violations: Record<'minor' | 'moderate' | 'serious' | 'critical', string[]>;
  readonly passes: number;
  /** Controls with less than 48 by 48 of hit area. */
  readonly smallTargets: string[];
  readonly controls: number;
  /** The page at its text size: wider than the screen, a control cut off, a box holding more than fits. */
  readonly layout: string[];
  /** Checked at the browser's largest text size. */
  readonly largestText: boolean;
}

const CONTROLS =
  'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="checkbox"], [role="switch"], [role="tab"], [role="slider"], [role="radio"]';

/**
 * The controls of the top page (and the offline notice) whose hit area is smaller than 48 by
 * 48: a square of 48 about the control's centre where some point, on screen, hits something
 * else. A small icon inside a larger button passes; so does a control that extends its hit
 * area beyond its box.
 */
async function smallTargets(page: Page): Promise<{ small: string[]; controls: number }> {
  return page.evaluate(
    ({ selector, size }) => {
      const top = document.querySelector('section[data-top="true"]') ?? document.body;
      const seen = new Set<Element>();
      const small: string[] = [];
      const name = (e: Element) =>
        [
          e.tagName.toLowerCase(),
          e.getAttribute('data-testid') ?? '',
          (e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 24),
        ]
          .filter(Boolean)
          .join(' ');
      for (const e of top.querySelectorAll(selector)) {
        // A control inside another (an icon in a button) counts as the outer one.
        if (e.parentElement?.closest(selector)) continue;
        const r = e.getBoundingClientRect();
        const style = getComputedStyle(e);
        if (r.width === 0 || r.height === 0 || style.visibility === 'hidden') continue;
        if ((e as HTMLElement).closest('[inert]')) continue;
        seen.add(e);
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        const hits = (x: number, y: number) => {
          // Off the screen counts for the control: the screen's edge stops a finger anyway.
          if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return true;
          const hit = document.elementFromPoint(x, y);
          // A label hands its taps to its control.
          const label = hit?.closest('label');
          return !!hit && (e.contains(hit) || label?.contains(e) === true);
        };
        // A box of 48 or more passes where its centre takes taps (another control may sit on
        // its corner); a smaller one must take them at the centre and the four edge midpoints
        // of a 48 square about it (corners left out: a round control of 48 passes).
        const half = size / 2 - 1;
        const big = r.width >= size - 0.5 && r.height >= size - 0.5;
        const points: Array<[number, number]> = big
          ? [[0, 0]]
          : [
              [0, 0],
              [-half, 0],
              [half, 0],
              [0, -half],
              [0, half],
            ];
        const ok = points.every(([dx, dy]) => hits(cx + dx, cy + dy));
        if (!ok) small.push(`${name(e)} (${Math.round(r.width)}x${Math.round(r.height)})`);
      }
      return { small, controls: seen.size };
    },
    { selector: CONTROLS, size: TARGET_PX },
  );
}

/** Nothing wider than the screen, no control cut off or spilling, no box holding more than fits. */
async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const top = document.querySelector('section[data-top="true"]') as HTMLElement | null;
    if (!top) return [];
    const faults: string[] = [];
    if (top.scrollWidth > top.clientWidth + 1)
      faults.push(`page ${top.scrollWidth} wide in ${top.clientWidth}`);
    // A box that clips what it holds sideways (a dialog card, a list) and holds more than fits.
    for (const e of top.querySelectorAll<HTMLElement>('*')) {
      const style = getComputedStyle(e);
      if (style.overflowX === 'visible' || e.clientWidth <= 1) continue;
      // Only text that is read counts: a star filled in part is clipped on purpose.
      if (e.closest('[aria-hidden="true"]') || (e.textContent ?? '').trim() === '') continue;
      if (e.scrollWidth > e.clientWidth + 1 && !e.closest('.leaflet-container'))
        faults.push(
          `${e.getAttribute('data-testid') ?? e.className} holds ${e.scrollWidth} in ${e.clientWidth}`,
        );
    }
    for (const e of top.querySelectorAll<HTMLElement>(selector)) {
      const r = e.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const what = e.getAttribute('data-testid') ?? e.textContent?.trim().slice(0, 24) ?? e.tagName;
      if (r.left < -1 || r.right > innerWidth + 1) faults.push(`${what} off the screen`);
      const clips = getComputedStyle(e).overflow !== 'visible';
      if (clips && (e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1))
        faults.push(`${what} cut off`);
    }
    return faults;
  }, CONTROLS);
}

/**
 * Waits until every animation and transition that ends has ended (a dialog rising, a sheet
 * sliding in, a fade); endless ones (the loader's spin) are left running. Bounded by the
 * test's own timeout.
 */
async function animationsEnded(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const ending = () =>
      document.getAnimations().filter((a) => {
        const end = a.effect?.getComputedTiming().endTime;
        return a.playState === 'running' && typeof end === 'number' && Number.isFinite(end);
      });
    // One that ends can start another (a transition after a keyframe entrance): ask again.
    for (let pending = ending(); pending.length > 0; pending = ending()) {
      await Promise.all(pending.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

/**
 * Checks the page as it stands and records the result under `label`. Fails on a serious or
 * critical axe violation, on a control with less than 48 by 48 of hit area, and on a page
 * that does not fit its width; `largestText` says the page runs at the largest text size.
 */
export async function checkA11y(
  page: Page,
  label: string,
  options: { largestText?: boolean } = {},
): Promise<A11yRecord> {
  await animationsEnded(page);
  const results = await new AxeBuilder({ page }).analyze();
  const violations: A11yRecord['violations'] = {
    minor: [],
    moderate: [],
    serious: [],
    critical: [],
  };
  for (const v of results.violations) {
    const impact = (v.impact ?? 'minor') as keyof A11yRecord['violations'];
    violations[impact].push(
      `${v.id} x${v.nodes.length}: ${v.nodes
        .slice(0, 3)
        .map((n) => n.target.join(' '))
        .join(' | ')}`,
    );
  }
  const targets = await smallTargets(page);
  const record: A11yRecord = {
    label,
    violations,
    passes: results.passes.length,
    smallTargets: targets.small,
    controls: targets.controls,
    layout: await layoutFaults(page),
    largestText: options.largestText === true,
  };
  await test.info().attach(A11Y_ATTACHMENT, {
    body: JSON.stringify(record),
    contentType: 'application/json',
  });
  expect.soft([...violations.serious, ...violations.critical], `${label}: axe`).toEqual([]);
  expect.soft(record.smallTargets, `${label}: targets under 48 by 48`).toEqual([]);
  expect.soft(record.layout, `${label}: layout`).toEqual([]);
  return record;
}

/**
 * Chromium's largest text size ("Very large" in its settings: 24 px standard, 20 px fixed),
 * which Playwright cannot set directly; for the page's whole life.
 */
export async function setLargestText(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24, fixed: 20 } });
}
