// The map view over Leaflet in real Chromium at phone size: markers where they belong, at
// the sizes asked, the route line's look, the camera's animated moves, and previews that a
// touch passes through. The page is built for this journey only (e2e/map_harness).
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { buildHarness, serveHarness } from './map_harness/build';
import { BEND, DROP, MAP_HEIGHT, PICKUP, ZOOM } from './map_harness/scene';
import { expect, test } from './support/app';

let site: Awaited<ReturnType<typeof serveHarness>>;

test.beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelto-map-harness-'));
  await buildHarness(dir);
  site = await serveHarness(dir);
});
test.afterAll(() => site?.close());

// Web Mercator with 256-pixel tiles: the map's own projection.
const WORLD = 256 * 2 ** ZOOM;
const projX = (lng: number) => ((lng + 180) / 360) * WORLD;
const projY = (lat: number) => {
  const s = Math.sin((lat * Math.PI) / 180);
  return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * WORLD;
};

/** Where a point should be drawn, in page pixels, with the camera on `center`. */
function pixelOf(point: { lat: number; lng: number }, center: { lat: number; lng: number }) {
  return {
    x: 390 / 2 + projX(point.lng) - projX(center.lng),
    y: MAP_HEIGHT / 2 + projY(point.lat) - projY(center.lat),
  };
}

/** Page pixel of a marker's anchor (bottom centre) and the box the image was given. */
async function markerBox(page: Page, title: string) {
  const box = await page
    .locator(`.map-view img.leaflet-marker-icon[title="${title}"]`)
    .boundingBox();
  if (!box) throw new Error(`no marker "${title}"`);
  return { anchor: { x: box.x + box.width / 2, y: box.y + box.height }, ...box };
}

async function pixelRgb(page: Page, x: number, y: number, height = 1) {
  const png = await page.screenshot({
    clip: { x: Math.round(x), y: Math.round(y), width: 1, height },
  });
  const { data } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const rows: number[][] = [];
  for (let i = 0; i < height; i++)
    rows.push([data[i * 3] ?? 0, data[i * 3 + 1] ?? 0, data[i * 3 + 2] ?? 0]);
  return rows;
}

async function openHarness(page: Page) {
  await page.goto(site.url);
  await expect.poll(() => page.evaluate(() => window.harness.ready)).toBe(true);
  await expect(page.locator('.map-view img.leaflet-marker-icon')).toHaveCount(3);
  await expect(
    page.locator('.map-preview .leaflet-tile-container img.kelto-map-ground').first(),
  ).toBeVisible();
}

test('markers stand on their points at the requested sizes, and moving one moves it', async ({
  page,
}) => {
  await openHarness(page);
  await page.screenshot({ path: test.info().outputPath('map_view.png') });
  for (const [title, point, size] of [
    ['Pickup Point', PICKUP, { width: 48, height: 100 }],
    ['Drop Point', DROP, { width: 48, height: 100 }],
    ['Your Location', PICKUP, { width: 60, height: 60 }],
  ] as const) {
    const box = await markerBox(page, title);
    expect({ width: box.width, height: box.height }, title).toEqual(size);
    const want = pixelOf(point, PICKUP);
    expect(Math.abs(box.anchor.x - want.x), `${title} x`).toBeLessThanOrEqual(1);
    expect(Math.abs(box.anchor.y - want.y), `${title} y`).toBeLessThanOrEqual(1);
  }
  // The pictures keep their proportions inside their boxes, standing on the bottom edge.
  const fit = await page
    .locator('.map-view img.leaflet-marker-icon')
    .first()
    .evaluate((img) => [getComputedStyle(img).objectFit, getComputedStyle(img).objectPosition]);
  expect(fit).toEqual(['contain', '50% 100%']);

  // Location updates move the driver's marker: the same element, never a new one.
  const driver = page.locator('img.leaflet-marker-icon[title="Your Location"]');
  await driver.evaluate((el) => {
    (el as HTMLElement).dataset.probe = 'first';
  });
  await page.locator('path.kelto-map-line').evaluate((el) => {
    (el as SVGElement).dataset.probe = 'first';
  });
  const to = { lat: 29.372, lng: 47.985 };
  for (const step of [0.2, 0.6, 1])
    await page.evaluate(([lat, lng]) => window.harness.moveDriver(lat, lng), [
      PICKUP.lat + (to.lat - PICKUP.lat) * step,
      PICKUP.lng + (to.lng - PICKUP.lng) * step,
    ] as const);
  await expect(driver).toHaveAttribute('data-probe', 'first');
  await expect(page.locator('path.kelto-map-line')).toHaveAttribute('data-probe', 'first');
  const moved = await markerBox(page, 'Your Location');
  const want = pixelOf(to, PICKUP);
  expect(Math.abs(moved.anchor.x - want.x)).toBeLessThanOrEqual(1);
  expect(Math.abs(moved.anchor.y - want.y)).toBeLessThanOrEqual(1);
  expect(await page.evaluate(() => window.harness.created)).toBe(1);
});

test('a map made while its page was hidden shows its markers in place once shown', async ({
  page,
}) => {
  await page.goto(`${site.url}?hidden`);
  await expect.poll(() => page.evaluate(() => window.harness.ready)).toBe(true);
  await page.evaluate(() => window.harness.show());
  await expect(page.locator('.map-view img.leaflet-marker-icon')).toHaveCount(3);
  await expect
    .poll(async () => {
      const box = await markerBox(page, 'Drop Point');
      const want = pixelOf(DROP, PICKUP);
      return Math.max(Math.abs(box.anchor.x - want.x), Math.abs(box.anchor.y - want.y));
    })
    .toBeLessThanOrEqual(1);
});

test('the route line is navy at 60 % opacity, 10 wide, with butt caps and mitered joints', async ({
  page,
}) => {
  await openHarness(page);
  const line = page.locator('.map-view path.kelto-map-line');
  await expect(line).toHaveCount(1);
  expect(
    await line.evaluate((el) => ({
      stroke: el.getAttribute('stroke'),
      opacity: el.getAttribute('stroke-opacity'),
      width: el.getAttribute('stroke-width'),
      cap: el.getAttribute('stroke-linecap'),
      join: el.getAttribute('stroke-linejoin'),
    })),
  ).toEqual({ stroke: '#21334f', opacity: '0.6', width: '10', cap: 'butt', join: 'miter' });

  // What the driver sees: hide the ground so the line lies on the plain map colour, then read
  // a column of pixels across the first (east-going) stretch of the route.
  await page.addStyleTag({ content: '.map-view .leaflet-tile-pane { visibility: hidden }' });
  const mid = pixelOf({ lat: PICKUP.lat, lng: (PICKUP.lng + BEND.lng) / 2 }, PICKUP);
  const column = await pixelRgb(page, mid.x, mid.y - 15, 30);
  // Navy 0x21334f at 0.6 over the map's 0xf2efe9.
  const blend = [0x21, 0x33, 0x4f].map((c, i) => 0.6 * c + 0.4 * ([0xf2, 0xef, 0xe9][i] ?? 0));
  const onLine = column.filter((px) => px.every((c, i) => Math.abs(c - (blend[i] ?? 0)) <= 3));
  expect(onLine.length).toBeGreaterThanOrEqual(9);
  expect(onLine.length).toBeLessThanOrEqual(11);
  await page.screenshot({ path: test.info().outputPath('map_view_line.png') });
});

test('the camera follows animated moves', async ({ page }) => {
  await openHarness(page);
  await page.evaluate(() => window.harness.style());
  for (const point of [{ lat: 29.372, lng: 47.985 }, { lat: 29.369, lng: 47.99 }, DROP]) {
    await page.evaluate(([lat, lng]) => window.harness.moveDriver(lat, lng), [
      point.lat,
      point.lng,
    ] as const);
    const took = await page.evaluate(([lat, lng]) => window.harness.animate(lat, lng), [
      point.lat,
      point.lng,
    ] as const);
    // Animated, not a jump: Leaflet's pan takes a quarter of a second.
    expect(took).toBeGreaterThan(150);
    const driver = await markerBox(page, 'Your Location');
    expect(Math.abs(driver.anchor.x - 390 / 2)).toBeLessThanOrEqual(1);
    expect(Math.abs(driver.anchor.y - MAP_HEIGHT / 2)).toBeLessThanOrEqual(1);
  }
  await page.screenshot({ path: test.info().outputPath('map_view_followed.png') });
});

test('a preview takes no touches: taps reach its card, drags move nothing', async ({ page }) => {
  await openHarness(page);
  const preview = page.getByTestId('card-0').locator('.map-preview');
  await expect(preview).toHaveCSS('height', '125px');
  await expect(preview.locator('.leaflet-marker-icon')).toHaveCount(0);
  await expect(preview.locator('.leaflet-control')).toHaveCount(0);
  const box = await preview.boundingBox();
  if (!box) throw new Error('no preview');
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  expect(
    await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.getAttribute('data-testid'), [
      cx,
      cy,
    ] as const),
  ).toBe('card-0');
  const pane = preview.locator('.leaflet-map-pane');
  const before = await pane.evaluate((el) => getComputedStyle(el).transform);
  await page.touchscreen.tap(cx, cy);
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  await page.mouse.move(cx - 120, cy + 40, { steps: 8 });
  await page.mouse.up();
  await page.mouse.wheel(0, -300);
  expect(await pane.evaluate((el) => getComputedStyle(el).transform)).toBe(before);
  expect(await page.evaluate(() => window.harness.cardTaps)).toBeGreaterThanOrEqual(1);
});
