import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { startStack } from '../server/stack';
import { launchChromium, serveBenchPage } from './bench_page';
import { goal } from './goal';
import type { BenchResult } from './run';
import type { TripBench } from './trip_page/main';

// The trip screen in Chromium over Leaflet: main-thread time per location update with a
// 5,000-point route on the map, beside the same updates on a screen with no route; and the
// directions requests each opening costs, counted by the dev stack's stand-in.

const ROUTE_POINTS = 5_000;
const UPDATES = Number(process.env.TRIP_UPDATES ?? 120);
const OPENINGS = 5;
const UPDATES_PER_OPENING = 10;

const percentile = (xs: number[], p: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
};

interface Times {
  /** Everything the main thread did: script, style, layout, paint. */
  readonly task: number[];
  /** Script alone. */
  readonly script: number[];
  /** Whether the screen moved the camera for that fix. */
  readonly moved: boolean[];
}

/** Main-thread time of each update, in ms of the thread's own clock, from the browser's counters. */
async function updateTimes(page: Page, cdp: CDPSession, fix: boolean): Promise<Times> {
  const counters = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
    return { task: value('TaskDuration'), script: value('ScriptDuration') };
  };
  const times: Times = { task: [], script: [], moved: [] };
  for (let i = 1; i <= UPDATES; i++) {
    const before = await counters();
    const moved = await page.evaluate(
      ([step, f]) => (window as unknown as { trip: TripBench }).trip.update(step, f),
      [i, fix] as const,
    );
    const after = await counters();
    times.task.push((after.task - before.task) * 1000);
    times.script.push((after.script - before.script) * 1000);
    times.moved.push(moved);
  }
  return times;
}

const trip = (page: Page) => ({
  open: (directions: Parameters<TripBench['open']>[0]) =>
    page.evaluate((d) => (window as unknown as { trip: TripBench }).trip.open(d), directions),
  close: () => page.evaluate(() => (window as unknown as { trip: TripBench }).trip.close()),
  counts: () => page.evaluate(() => (window as unknown as { trip: TripBench }).trip.counts()),
  update: (step: number) =>
    page.evaluate((s) => (window as unknown as { trip: TripBench }).trip.update(s), step),
});

export async function tripMap(): Promise<BenchResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelto-bench-trip-'));
  const stack = await startStack({
    dataDir,
    appDir: join(dataDir, 'app'),
    port: 0,
    build: false,
    reset: true,
    log: () => {},
  });
  const site = await serveBenchPage('trip', { publicFiles: true });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(site.url);
    await page.waitForFunction(() => (window as unknown as { trip?: TripBench }).trip?.ready);
    const cdp = await page.context().newCDPSession(page);
    // Thread time: what the main thread itself spent, not what other processes took from it.
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    const t = trip(page);

    // Warm-up: loads Leaflet's chunk and the images, warms the JIT.
    await t.open({ routePoints: ROUTE_POINTS });
    for (let i = 1; i <= 20; i++) await t.update(i);
    await t.close();

    // Each screen takes its fixes as it does on the road (position, arrival, marker, distance
    // readout, redraw, and the camera's move whenever the screen makes one, waited for),
    // beside the same waits with no fix.
    const measure = async (routePoints: number) => {
      await t.open({ routePoints });
      const opened = await t.counts();
      const floor = await updateTimes(page, cdp, false);
      const withCamera = await updateTimes(page, cdp, true);
      const done = await t.counts();
      await t.close();
      return { floor, withCamera, opened, done };
    };
    const bare = await measure(0);
    const routed = await measure(ROUTE_POINTS);
    // Openings against the stand-in, each with a few location updates.
    const counts = `${stack.urls.origin}/console/api/directions/requests`;
    await fetch(counts, { method: 'DELETE' });
    const key = stack.settings.VITE_GOOGLE_API_KEY ?? '';
    for (let i = 0; i < OPENINGS; i++) {
      await t.open({ url: stack.urls.directions ?? '', key });
      for (let u = 1; u <= UPDATES_PER_OPENING; u++) await t.update(u);
      await t.close();
    }
    const requests = (await (await fetch(counts)).json()) as Record<string, number>;

    const ms = (x: number) => `${x.toFixed(2)} ms`;
    const figure = (xs: number[]) =>
      `median ${ms(percentile(xs, 50))}, p95 ${ms(percentile(xs, 95))}`;
    const p95 = (xs: number[]) => percentile(xs, 95);
    // What measuring itself costs (an evaluate and two frames with nothing changed).
    const floor = percentile([...bare.floor.task, ...routed.floor.task], 50);
    const { opened, done } = routed;
    const split = (t: Times, moved: boolean) => t.task.filter((_, i) => t.moved[i] === moved);
    const moves = split(routed.withCamera, true);
    const stays = split(routed.withCamera, false);
    const above = (xs: number[]) => p95(xs) - floor;
    return {
      name: `trip map over Leaflet: ${UPDATES} location fixes about 40 m apart on a screen with a ${ROUTE_POINTS.toLocaleString('en-US')}-point route and on one with none (thread time)`,
      lines: [
        `measuring alone (an evaluate, two frames, no fix): ${figure([...bare.floor.task, ...routed.floor.task])}`,
        `per fix as the screen makes it (marker, distance readout, the camera's move when it makes one, waited for), with the route: ${figure(routed.withCamera.task)}; above measuring alone: p95 ${ms(above(routed.withCamera.task))} ${goal(above(routed.withCamera.task), 4, 'at most 4 ms')}`,
        `  the camera moved for ${moves.length} of ${UPDATES} fixes${moves.length > 0 ? `: those cost median ${ms(percentile(moves, 50))}, worst ${ms(Math.max(...moves))}` : ''}; ${stays.length > 0 ? `the other ${stays.length} (marker and distance readout): p95 ${ms(above(stays))} above measuring alone ${goal(above(stays), 4, 'at most 4 ms')}` : 'none left it where it was'}`,
        `per fix, no route: ${figure(bare.withCamera.task)}; above measuring alone: p95 ${ms(above(bare.withCamera.task))}; the camera moved ${bare.withCamera.moved.filter(Boolean).length} times`,
        `  the route adds ${ms(p95(routed.withCamera.task) - p95(bare.withCamera.task))} at p95 (ratio ${(p95(routed.withCamera.task) / p95(bare.withCamera.task)).toFixed(2)}); script alone per fix: p95 ${ms(p95(routed.withCamera.script))} with the route, ${ms(p95(bare.withCamera.script))} without`,
        `route line: ${opened.linePoints} points; its points replaced during ${UPDATES} fixes: ${done.lineRebuilds - opened.lineRebuilds} times; markers added during them: ${done.markersAdded - opened.markersAdded}`,
        `directions stand-in, ${OPENINGS} openings with ${UPDATES_PER_OPENING} updates each: route points ${requests.route_points}, directions client ${requests.directions_client}, other ${requests.other} (one of each per opening: ${OPENINGS} and ${OPENINGS})`,
      ],
    };
  } finally {
    await browser.close();
    site.close();
    await stack.close();
  }
}
