/*
 * Times how long the status board takes to show a full database, next to the plain SDK reading the
 * same data. `board` starts a local Firebase server filled by `seed`, serves the built bench page
 * and drives it in Chromium through the functions that page puts on window. Board and bare runs
 * take turns against that one server, and their medians are reported with render counts, insert
 * times and heap size. The seeded counts are also what the runs wait for, so data and expectation
 * must change together.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import FirebaseServer from 'firebase-server';
import { launchChromium, serveBenchPage } from './bench_page';
import { goal } from './goal';
import type { BenchResult } from './run';

// The status board against the bare SDK: the same 10,000 open requests and 1,000 ongoing
// shipments, delivered to the board (records, distances, notifications, one redraw per
// burst) and to handlers that only count.

const OPEN = 10_000;
const ONGOING = 1_000;
const ROUNDS = 9;
const HERE = { latitude: 29.3759, longitude: 47.9774 };
const DRIVER = {
  driver_id: '31',
  driver_mobile: '50000001',
  code: '965',
  driver_name: 'Bench',
  approved: '1',
  vehicle_id: '12',
  model_id: '4',
  image: 'null',
  email: 'null',
  driver_rating: '5',
};

/**
 * The key '12' has to equal DRIVER.vehicle_id and the '12' given to runBare, and model_id is a
 * number because the bare query's equalTo compares type as well as value. Positions spread around
 * HERE: request 450 gets latitude 29.3759 + (50 - 200) / 1000 = 29.2259 and longitude 47.9774 + 0.
 */
function seed() {
  const open: Record<string, unknown> = {};
  for (let i = 0; i < OPEN; i++)
    open[`r${100000 + i}`] = {
      model_id: 4,
      // All within 30 miles, so every one is counted and announced.
      pickup_latitude: String(HERE.latitude + ((i % 400) - 200) / 1000),
      pickup_longitude: String(HERE.longitude + ((i % 300) - 150) / 1000),
      drop_latitude: '29.30',
      drop_longitude: '48.01',
      pickup_address: `Block ${i % 12}, Street ${i % 90}, Salmiya`,
      pickup_time: '2026-12-20 10:00:00',
      customer_id: i % 300,
      distance_total: 3.5,
    };
  const ongoing: Record<string, unknown> = {};
  for (let i = 0; i < ONGOING; i++)
    ongoing[String(5000 + i)] = {
      shipment_id: 5000 + i,
      customer_id: i % 50,
      status: '2',
      total: 3.5,
      pickup_address: 'Hawally',
      drop_address: 'Salmiya',
      pickup_latitude: '29.33',
      pickup_longitude: '48.02',
      drop_latitude: '29.30',
      drop_longitude: '48.01',
    };
  return { shipments: { open_requests: open, driver_shipments: { '12': ongoing } } };
}

/**
 * Port 0 lets the system pick a free port, which is known only once listen has called back; hence
 * the wait before address() is read.
 */
async function startRealtime() {
  const http = createServer();
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  const server = new FirebaseServer(
    { server: http },
    `127.0.0.1:${port}`,
    seed() as unknown as null,
  );
  return {
    url: `ws://127.0.0.1:${port}`,
    close: async () => {
      await server.close();
      http.close();
    },
  };
}

/** What the bench page puts on window. */
interface BenchPage {
  runBoard(
    url: string,
    driver: Record<string, string>,
    at: typeof HERE,
    expect: { open: number; ongoing: number },
  ): Promise<{ ms: number; renders: number }>;
  runBare(
    url: string,
    modelId: number,
    vehicleId: string,
    expect: { open: number; ongoing: number },
  ): Promise<{ ms: number }>;
  frontInserts(n: number): { live: number; push: number; unshift: number };
  heapPer10k(): Promise<number>;
}

/**
 * Sorts a copy, so the caller's rounds keep their order. Nine values give index 4, the middle one;
 * an even count gives the upper of the two middle ones, and an empty list gives NaN.
 */
const median = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

export async function board(): Promise<BenchResult> {
  const realtime = await startRealtime();
  const site = await serveBenchPage('board', {
    // React's profiling build: production speed, with the Profiler's render callbacks kept.
    resolve: { alias: { 'react-dom/client': 'react-dom/profiling' } },
  });
  // The first flag gives the page the gc function that heapPer10k calls; the second makes
  // usedJSHeapSize fine-grained enough to subtract two readings.
  const browser = await launchChromium(['--js-flags=--expose-gc', '--enable-precise-memory-info']);
  try {
    const context = await browser.newContext({ permissions: ['notifications'] });
    const page = await context.newPage();
    await page.goto(site.url);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const expect = { open: OPEN, ongoing: ONGOING };
    // The function runs inside the page, where this module's constants don't exist, so they travel
    // as arguments.
    const boardRun = () =>
      page.evaluate(
        ([url, driver, at, e]) => (window as unknown as BenchPage).runBoard(url, driver, at, e),
        [realtime.url, DRIVER, HERE, expect] as const,
      );
    const bareRun = () =>
      page.evaluate(([url, e]) => (window as unknown as BenchPage).runBare(url, 4, '12', e), [
        realtime.url,
        expect,
      ] as const);
    // One warm-up of each loads the SDK chunk and warms the JIT; then alternate.
    await boardRun();
    await bareRun();
    const boardMs: number[] = [];
    const bareMs: number[] = [];
    const renders: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const b = await boardRun();
      boardMs.push(b.ms);
      renders.push(b.renders);
      bareMs.push((await bareRun()).ms);
    }
    const inserts = await page.evaluate(() =>
      (window as unknown as BenchPage).frontInserts(10_000),
    );
    const heap = await page.evaluate(() => (window as unknown as BenchPage).heapPer10k());
    // Medians of 460 ms and 400 ms would be reported as a ratio of 1.15, the board adding 15.0 %.
    const b = median(boardMs);
    const s = median(bareMs);
    return {
      name: `status board: ${OPEN} open requests and ${ONGOING} ongoing shipments, start to final counts on screen`,
      lines: [
        `board: ${b.toFixed(0)} ms   bare SDK to empty handlers: ${s.toFixed(0)} ms   (medians of ${ROUNDS})`,
        `board / bare SDK: ${(b / s).toFixed(2)} ${goal(b / s, 1.15, 'at most 1.15')} (the board adds ${(((b - s) / s) * 100).toFixed(1)} %)`,
        `renders per start: ${renders.join(', ')} (one per burst of events, not one per event)`,
        `10,000 front inserts: live list ${inserts.live.toFixed(2)} ms, array push ${inserts.push.toFixed(2)} ms, array unshift ${inserts.unshift.toFixed(2)} ms`,
        `heap per 10,000 open-request records: ${(heap / 1024 / 1024).toFixed(2)} MiB`,
      ],
    };
  } finally {
    // The browser goes first, which ends the page's connections before the two servers behind them
    // stop.
    await browser.close();
    site.close();
    await realtime.close();
  }
}
