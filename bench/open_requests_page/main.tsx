// The open-request list bench page: the real screen (controller, view, cards, realtime
// service) against the bench's database, with Leaflet previews or with an engine that
// draws none, so the previews' own cost shows beside the same list.
import '../../src/ui/theme.css';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { AppContext } from '../../src/app/context';
import { Navigator } from '../../src/app/navigator';
import { configFor } from '../../src/app_config';
import type { MapEngine } from '../../src/platform/map/port';
import type { KeyValueStore, LocationService, Platform } from '../../src/platform/ports';
import { OpenRequestScreen } from '../../src/screens/open_requests/controller';
import { OpenRequestsView } from '../../src/screens/open_requests/index';
import { Languages } from '../../src/services/language';
import { createRealtime } from '../../src/services/realtime';
import { Session } from '../../src/services/session';
import { OfferCountdowns } from '../../src/trips/offer_countdowns';
import { OfferFeeds } from '../../src/trips/offer_feed';
import { MapEngineContext, sharedEngine } from '../../src/ui/map';
import { Toaster } from '../../src/ui/toast';

let runs = 0;

/** Previews made, and the time spent making them, since the list opened. */
const made = { previews: 0, ms: 0 };
// Made once for the page's previews, as the app's configured engine is.
const leaflet = sharedEngine(() =>
  import('../../src/platform/map/leaflet').then((m): MapEngine => {
    const engine = m.leafletMapEngine({ tileUrl: '' });
    return {
      ...engine,
      async createPreview(element, options) {
        const t0 = performance.now();
        const preview = await engine.createPreview(element, options);
        made.previews++;
        made.ms += performance.now() - t0;
        return preview;
      },
    };
  }),
);
const noPreviews: MapEngine = {
  name: 'none',
  createMap: () => Promise.reject(new Error('no maps here')),
  createPreview: async () => ({ destroy: async () => {} }),
};

function memoryStore(driver: Record<string, string>): KeyValueStore {
  const data = new Map([['DriverData', JSON.stringify(driver)]]);
  return {
    get: async (k) => data.get(k) ?? null,
    set: async (k, v) => void data.set(k, v),
    remove: async (k) => void data.delete(k),
  };
}

function fixedLocation(latitude: number, longitude: number): LocationService {
  return {
    serviceEnabled: async () => true,
    requestService: async () => true,
    permission: async () => 'granted',
    requestPermission: async () => 'granted',
    current: async () => ({ latitude, longitude }),
    watch: () => () => {},
  };
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

function appeared(selector: string): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!document.querySelector(selector)) return false;
      observer.disconnect();
      resolve();
      return true;
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    check();
  });
}

interface Open {
  close(): Promise<void>;
  scroller(): HTMLElement | null;
}
let current: Open | undefined;

/** From the tap to the first card on screen; the list stays open for the next measures. */
async function openList(
  url: string,
  driver: Record<string, string>,
  at: { latitude: number; longitude: number },
  previews: boolean,
): Promise<{ ms: number }> {
  await current?.close();
  const realtime = createRealtime({ appName: `offers-${++runs}`, databaseURL: url });
  const platform = {
    store: memoryStore(driver),
    location: fixedLocation(at.latitude, at.longitude),
  } as unknown as Platform;
  const ctx = {
    config: configFor({ baseUrl: '', bucketName: '', poolId: '' }),
    platform,
    navigator: new Navigator(),
    session: new Session(platform.store),
    language: new Languages(new Session(platform.store)),
    realtime,
    offers: new OfferFeeds(realtime),
    // Each opening is a fresh run of the app: every countdown starts with its card.
    offerCountdowns: new OfferCountdowns(),
    toast: new Toaster(),
    restart: () => {},
  } as unknown as AppContext;
  const host = document.createElement('div');
  host.style.cssText = 'position:relative;width:390px;height:844px;overflow:hidden';
  document.body.append(host);
  const root = createRoot(host);
  const engine = previews ? leaflet : async () => noPreviews;
  const t0 = performance.now();
  const screen = new OpenRequestScreen(ctx);
  flushSync(() =>
    root.render(
      <MapEngineContext.Provider value={engine}>
        <OpenRequestsView screen={screen} onBack={() => {}} />
      </MapEngineContext.Provider>,
    ),
  );
  void screen.start();
  await appeared('[data-testid="open_request.card"]');
  await frame();
  const ms = performance.now() - t0;
  current = {
    async close() {
      screen.dispose();
      root.unmount();
      host.remove();
      await realtime.close();
      current = undefined;
    },
    scroller: () => host.querySelector<HTMLElement>('[data-testid="open_request.list"]'),
  };
  return { ms };
}

/** Resolves when the card of that shipment is on screen (new offers arrive on top). */
function cardShown(id: string): Promise<void> {
  return appeared(`[data-testid="open_request.card"][data-shipment="${id}"]`);
}

const percentile = (xs: number[], p: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
};

/** Scrolls the open list from top to bottom, a fixed step per frame; frame times and maps alive. */
async function scrollThrough(stepPx: number): Promise<{
  p95: number;
  max: number;
  frames: number;
  previewsAlive: number;
  cardsAlive: number;
}> {
  const scroller = current?.scroller();
  if (!scroller) throw new Error('no list open');
  scroller.scrollTop = 0;
  await frame();
  await frame();
  const gaps: number[] = [];
  let previewsAlive = 0;
  let cardsAlive = 0;
  let last = await frame();
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
    scroller.scrollTop += stepPx;
    const now = await frame();
    gaps.push(now - last);
    last = now;
    previewsAlive = Math.max(previewsAlive, scroller.querySelectorAll('.kelto-map-preview').length);
    cardsAlive = Math.max(
      cardsAlive,
      scroller.querySelectorAll('[data-testid="open_request.card"]').length,
    );
  }
  return {
    p95: percentile(gaps, 95),
    max: Math.max(...gaps),
    frames: gaps.length,
    previewsAlive,
    cardsAlive,
  };
}

/**
 * Scrolls a screen at a time, each in `framesPerScreen` frames, and then holds still while the
 * new cards' previews are made: the frames of the scrolls and those that made a preview.
 */
async function stopAndGo(
  screens: number,
  framesPerScreen: number,
): Promise<{ p95: number; max: number; frames: number; previewsMade: number }> {
  const scroller = current?.scroller();
  if (!scroller) throw new Error('no list open');
  scroller.scrollTop = 0;
  made.previews = 0;
  const gaps: number[] = [];
  let last = await frame();
  const tick = async () => {
    const now = await frame();
    gaps.push(now - last);
    last = now;
  };
  for (let s = 0; s < screens; s++) {
    const step = scroller.clientHeight / framesPerScreen;
    for (let f = 0; f < framesPerScreen; f++) {
      scroller.scrollTop += step;
      await tick();
    }
    // Still: the previews come one a frame once the list has settled. Only the frames that
    // made one count (an idle frame's length is the display's pace, not work).
    const until = performance.now() + 400;
    while (performance.now() < until) {
      const before = made.previews;
      const now = await frame();
      if (made.previews !== before) gaps.push(now - last);
      last = now;
    }
  }
  return {
    p95: percentile(gaps, 95),
    max: Math.max(...gaps),
    frames: gaps.length,
    previewsMade: made.previews,
  };
}

Object.assign(window, {
  stopAndGo,
  openList,
  cardShown,
  scrollThrough,
  closeList: () => current?.close(),
  previewsMade: () => {
    const seen = { ...made };
    made.previews = 0;
    made.ms = 0;
    return seen;
  },
});
document.body.dataset.ready = 'true';
