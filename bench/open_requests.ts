import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deleteApp, initializeApp } from 'firebase/app';
import { getDatabase, ref, set } from 'firebase/database';
import FirebaseServer from 'firebase-server';
import type { Page } from 'playwright-core';
import { launchChromium, serveBenchPage } from './bench_page';
import { goalUnder } from './goal';
import type { BenchResult } from './run';

// The open-request list: opening it over 500 offers, the main thread's cost of each offer
// that arrives while it is open, and a scroll through the whole list, each with the Leaflet
// previews and beside the same list drawn without them.

const OFFERS = 500;
const ARRIVING = 30;
const ROUNDS = 5;
/** Pixels per frame: a brisk fling, about 2,400 px a second at 60 frames. */
const SCROLL_STEP = 40;
/** Screens scrolled one at a time, each followed by a pause for its previews. */
const STOPS = 15;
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

/** An offer about `miles` north-east of the driver: within 15 for a third, the rest up to 45. */
function offer(i: number) {
  const miles = i % 3 === 0 ? 2 + (i % 13) : 16 + (i % 29);
  const d = miles / 69.09 / Math.SQRT2;
  return {
    model_id: 4,
    pickup_latitude: String(HERE.latitude + d),
    pickup_longitude: String(HERE.longitude + d),
    drop_latitude: '29.30',
    drop_longitude: '48.01',
    pickup_address: `Block ${i % 12}, Street ${i % 90}, Salmiya <b>near the co-op</b> &amp; mosque`,
    pickup_time: '2026-12-20 10:00:00',
    customer_id: 9000 + (i % 300),
  };
}

async function startRealtime() {
  const open: Record<string, unknown> = {};
  for (let i = 0; i < OFFERS; i++) open[String(100000 + i)] = offer(i);
  const http = createServer();
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  const server = new FirebaseServer({ server: http }, `127.0.0.1:${port}`, {
    shipments: { open_requests: open },
  } as unknown as null);
  const url = `ws://127.0.0.1:${port}`;
  const admin = initializeApp({ databaseURL: url }, 'offers-bench-admin');
  const db = getDatabase(admin);
  return {
    url,
    add: (id: string, value: unknown) => set(ref(db, `shipments/open_requests/${id}`), value),
    close: async () => {
      await deleteApp(admin);
      await server.close();
      http.close();
    },
  };
}

interface BenchPage {
  openList(
    url: string,
    driver: typeof DRIVER,
    at: typeof HERE,
    previews: boolean,
  ): Promise<{ ms: number }>;
  cardShown(id: string): Promise<void>;
  scrollThrough(step: number): Promise<{
    p95: number;
    max: number;
    frames: number;
    previewsAlive: number;
    cardsAlive: number;
  }>;
  closeList(): Promise<void>;
  previewsMade(): { previews: number; ms: number };
  stopAndGo(
    screens: number,
    framesPerScreen: number,
  ): Promise<{ p95: number; max: number; frames: number; previewsMade: number }>;
}

const median = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
const ms = (x: number) => `${x.toFixed(1)} ms`;

export async function openRequests(): Promise<BenchResult> {
  const realtime = await startRealtime();
  const site = await serveBenchPage('open_requests');
  // Frames are not held to the display's rate, so a frame's time is the work it took.
  const browser = await launchChromium(['--disable-frame-rate-limit', '--disable-gpu-vsync']);
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const busy = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
    };
    await page.goto(site.url);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const open = (previews: boolean) =>
      page.evaluate(
        ([url, driver, at, p]) => (window as unknown as BenchPage).openList(url, driver, at, p),
        [realtime.url, DRIVER, HERE, previews] as const,
      );
    const whole = (page: Page) =>
      page.waitForFunction(
        (n) =>
          (document.querySelector('[data-testid="open_request.list"]')?.scrollHeight ?? 0) >
          n * 200,
        OFFERS,
      );

    // Opening: a warm-up of each, then alternating rounds.
    await open(true);
    await open(false);
    const opening = { with: [] as number[], without: [] as number[] };
    for (let i = 0; i < ROUNDS; i++) {
      opening.with.push((await open(true)).ms);
      opening.without.push((await open(false)).ms);
    }

    // Offers arriving while the list is open (at its top), one every 150 ms.
    let next = 200000;
    const arriving = async (previews: boolean) => {
      await open(previews);
      await whole(page);
      await page.waitForTimeout(500);
      const quiet0 = await busy();
      const t0 = Date.now();
      await page.waitForTimeout(ARRIVING * 150);
      const idlePerMs = ((await busy()) - quiet0) / (Date.now() - t0);
      await page.evaluate(() => (window as unknown as BenchPage).previewsMade());
      const b0 = await busy();
      const t1 = Date.now();
      let last = '';
      for (let i = 0; i < ARRIVING; i++) {
        last = String(next++);
        await realtime.add(last, offer(i));
        await page.waitForTimeout(150);
      }
      await page.evaluate((id) => (window as unknown as BenchPage).cardShown(id), last);
      await page.waitForTimeout(300);
      const spent = (await busy()) - b0 - idlePerMs * (Date.now() - t1);
      const previewsMade = await page.evaluate(() =>
        (window as unknown as BenchPage).previewsMade(),
      );
      return { ms: spent / ARRIVING, previews: previewsMade.previews / ARRIVING };
    };
    const perOffer = { with: await arriving(true), without: await arriving(false) };

    // A scroll through the whole list.
    const scrolling = async (previews: boolean) => {
      await open(previews);
      await whole(page);
      await page.waitForTimeout(300);
      await page.evaluate(() => (window as unknown as BenchPage).previewsMade());
      const result = await page.evaluate(
        (step) => (window as unknown as BenchPage).scrollThrough(step),
        SCROLL_STEP,
      );
      const made = await page.evaluate(() => (window as unknown as BenchPage).previewsMade());
      return { ...result, previewsMade: made.previews };
    };
    const scrollWith = await scrolling(true);
    const scrollWithout = await scrolling(false);
    const stopping = async (previews: boolean) => {
      await open(previews);
      await whole(page);
      await page.waitForTimeout(300);
      return page.evaluate(
        ([screens, frames]) => (window as unknown as BenchPage).stopAndGo(screens, frames),
        [STOPS, 20] as const,
      );
    };
    const stopWith = await stopping(true);
    const stopWithout = await stopping(false);
    await page.evaluate(() => (window as unknown as BenchPage).closeList());

    const openWith = median(opening.with);
    const openWithout = median(opening.without);
    return {
      name: `open requests: ${OFFERS} offers in the database, a phone-sized list (390 x 844)`,
      lines: [
        `tap to first card painted: ${ms(openWith)} with previews, ${ms(openWithout)} without (medians of ${ROUNDS}; ratio ${(openWith / openWithout).toFixed(2)})`,
        `main thread per arriving offer: ${ms(perOffer.with.ms)} with previews, ${ms(perOffer.without.ms)} without (${ARRIVING} offers on top of the open list, 150 ms apart; ${perOffer.with.previews.toFixed(1)} preview made per offer)`,
        `scroll through all ${OFFERS} (${SCROLL_STEP} px a frame, ${scrollWith.frames} frames): 95th percentile ${ms(scrollWith.p95)} with previews ${goalUnder(scrollWith.p95, 16, 'under 16 ms')}, ${ms(scrollWithout.p95)} without; worst ${ms(scrollWith.max)} / ${ms(scrollWithout.max)}`,
        `stop and go (${STOPS} screens, each scrolled in 20 frames then still for 400 ms; ${stopWith.previewsMade} previews made, frames that scrolled or made one): 95th percentile ${ms(stopWith.p95)} with previews ${goalUnder(stopWith.p95, 16, 'under 16 ms')}, ${ms(stopWithout.p95)} without; worst ${ms(stopWith.max)} / ${ms(stopWithout.max)}`,
        `while scrolling: at most ${scrollWith.previewsAlive} preview maps and ${scrollWith.cardsAlive} cards of ${OFFERS} alive; ${scrollWith.previewsMade} previews made during the fling (made once the list is still)`,
      ],
    };
  } finally {
    await browser.close();
    site.close();
    await realtime.close();
  }
}
