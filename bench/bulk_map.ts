import type { Page } from 'playwright-core';
import { launchChromium, serveBenchPage } from './bench_page';
import type { BulkMapBench } from './bulk_map_page/main';
import { goal } from './goal';
import type { BenchResult } from './run';
import { enableThreadTime, memoryNow, percentile, threadTime } from './thread_time';

// The next-day trip map in Chromium over Leaflet: every location update places the driver's
// marker and refreshes the route (a route-points and a directions request, a new line of a
// few hundred points). Main-thread time per update beside the same wait with no fix; the
// requests each update sends; heap and DOM over 1,000 updates, start and end side by side.

const TIMED = Number(process.env.BULK_MAP_UPDATES ?? 300);
const LONG_RUN = 1_000;

const bench = (page: Page) => ({
  open: () => page.evaluate(() => (window as unknown as { bulkMap: BulkMapBench }).bulkMap.open()),
  close: () =>
    page.evaluate(() => (window as unknown as { bulkMap: BulkMapBench }).bulkMap.close()),
  counts: () =>
    page.evaluate(() => (window as unknown as { bulkMap: BulkMapBench }).bulkMap.counts()),
  update: (step: number, mode: Parameters<BulkMapBench['update']>[1]) =>
    page.evaluate(
      ([s, m]) => (window as unknown as { bulkMap: BulkMapBench }).bulkMap.update(s, m),
      [step, mode] as const,
    ),
});

export async function bulkMap(): Promise<BenchResult> {
  const site = await serveBenchPage('bulk_map', { publicFiles: true });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(site.url);
    await page.waitForFunction(
      () => (window as unknown as { bulkMap?: BulkMapBench }).bulkMap?.ready,
    );
    const cdp = await page.context().newCDPSession(page);
    await enableThreadTime(cdp);
    const b = bench(page);

    // Warm-up: Leaflet's chunk, the images, the JIT.
    await b.open();
    for (let i = 1; i <= 30; i++) await b.update(i, 'screen');
    await b.close();

    await b.open();
    type Times = { task: number[]; script: number[]; layout: number[] };
    const times = (): Times => ({ task: [], script: [], layout: [] });
    const floor = times();
    const screen = times();
    /** The fixes for which the screen moved the camera. */
    const moved: number[] = [];
    const add = (into: Times, t: { task: number; script: number; layout: number }) => {
      into.task.push(t.task);
      into.script.push(t.script);
      into.layout.push(t.layout);
    };
    const before = await b.counts();
    // The update and measuring alone take turns, so a busy machine weighs on both alike.
    for (let i = 1; i <= TIMED; i++) {
      add(floor, await threadTime(cdp, () => b.update(i, 'floor')));
      let camera = false;
      const spent = await threadTime(cdp, async () => {
        camera = await b.update(i, 'screen');
      });
      add(screen, spent);
      if (camera) moved.push(spent.task);
    }
    const after = await b.counts();

    // A long drive: heap and DOM before and after, each after a full collection.
    const start = await memoryNow(cdp);
    for (let i = 1; i <= LONG_RUN; i++) await b.update(i, 'screen');
    const end = await memoryNow(cdp);
    const last = await b.counts();
    await b.close();

    const ms = (x: number) => `${x.toFixed(2)} ms`;
    const figure = (xs: number[]) =>
      `median ${ms(percentile(xs, 50))}, p95 ${ms(percentile(xs, 95))}`;
    const base = percentile(floor.task, 50);
    const updates = TIMED;
    const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
    return {
      name: `next-day trip map over Leaflet: ${TIMED} location updates, each refreshing a ${last.routePoints}-point route (thread time)`,
      lines: [
        `measuring alone (an evaluate, two frames, no fix): ${figure(floor.task)}`,
        `per update, fix to route drawn and the camera's move when the screen makes one (waited for): ${figure(screen.task)}; above measuring alone: p95 ${ms(percentile(screen.task, 95) - base)} ${goal(percentile(screen.task, 95) - base, 4, 'at most 4 ms')}; script alone p95 ${ms(percentile(screen.script, 95))}, style and layout p95 ${ms(percentile(screen.layout, 95))}`,
        `  ratio to measuring alone at p95: ${(percentile(screen.task, 95) / percentile(floor.task, 95)).toFixed(2)}`,
        `  the camera moved for ${moved.length} of ${TIMED} fixes${moved.length > 0 ? `: those cost median ${ms(percentile(moved, 50))}, worst ${ms(Math.max(...moved))}` : ''}`,
        `requests per update: route points ${((after.routeRequests - before.routeRequests) / updates).toFixed(2)}, directions client ${((after.directionsRequests - before.directionsRequests) / updates).toFixed(2)} (two per refresh); the line's points replaced ${after.lineRebuilds - before.lineRebuilds} times in ${updates} updates; the route holds ${last.routePoints} points after ${LONG_RUN} more (one route, not all of them)`,
        `over ${LONG_RUN} updates: heap ${mib(start.heapBytes)} -> ${mib(end.heapBytes)}, DOM nodes ${start.nodes} -> ${end.nodes}, event listeners ${start.listeners} -> ${end.listeners}; markers ${last.markers}`,
      ],
    };
  } finally {
    await browser.close();
    site.close();
  }
}
