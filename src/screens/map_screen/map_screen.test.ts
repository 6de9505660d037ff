/*
 * Runs MapScreen against a scripted HTTP server and checks what it requests, draws and stops
 * doing. open() builds a fresh context, shipment and screen and puts the screen over the home
 * page; a test then feeds positions through the fake location service or a status through the
 * realtime server, and reads getState(), the recorder or the navigator. Tests that pass start:
 * false run start, getIcons or getLoc themselves, to control when those steps happen. The servers,
 * their list of seen requests and directionsAnswer are shared across tests, so requests are
 * counted as a difference and a swapped answer is put back.
 */
import { describe, expect, it, vi } from 'vitest';
import { distance } from '../../lib/geo';
import { kilometresText } from '../../lib/kilometres';
import { OngoingShipmentDetail } from '../../models/ongoing_shipment_detail';
import { FakeMapController } from '../../platform/map/fake';
import { mapPoint } from '../../platform/map/port';
import { type DirectionsEndpoint, DirectionsRepository } from '../../services/directions';
import { RealtimePaths } from '../../services/realtime';
import { createTestContext, refusedOrigin, type ScriptedAnswer } from '../../testing';
import {
  DIRECTIONS_KEY,
  openOverHome,
  recordingViews,
  routeAnswer,
  serversForFile,
  waitFor,
} from '../../testing/trip_screens';
import { frameBoth } from '../../ui/trip/markers';
import { MapScreen } from './controller';
import { distanceReadout } from './state';
import type { TripDialogViews } from './trip_dialogs';
import { TripMap } from './trip_map';

// The trip screen's map side: start-up, markers and the route; the location side: the fix,
// the location stream and arrival, the my-location button and the camera that follows the
// driver; and closing. Against a scripted directions service and the in-process realtime
// database.

const KEY = DIRECTIONS_KEY;
/**
 * The whole numbers matter: in JavaScript 29.0 is just 29, yet the expected request URLs below
 * hold "29.0,48.0", so the test also pins how whole coordinates are written.
 */
const PICKUP = { lat: 29.0, lng: 48.0 };
const DROP = { lat: 29.3117, lng: 47.4818 };
/**
 * Latitude first, then longitude. The first pair equals PICKUP and the last equals DROP; the
 * middle one shows that the drawn line keeps the points between.
 */
const ROUTE: Array<[number, number]> = [
  [29.0, 48.0],
  [29.2, 47.7],
  [29.3117, 47.4818],
];
const ok = (points = ROUTE): ScriptedAnswer => routeAnswer(points);

/**
 * Gives each open() a shipment id of its own. The realtime server is shared, so a status written
 * under one id cannot reach the screen of another test.
 */
let nextId = 100;
/**
 * Called once per directions request, not once per test, so a replacement counts from the next
 * request on. A test that swaps it must set it back, because later tests expect the full route.
 */
let directionsAnswer: () => ScriptedAnswer = () => ok();
/**
 * Requests under /maps/ get the directions answer of the moment; whatever else reaches the server
 * gets a plain success with "status" 1.
 */
const servers = serversForFile((r) =>
  r.url.startsWith('/maps/') ? directionsAnswer() : { body: '{"status":1}' },
);

/**
 * Builds the record from the raw shipment node, with coordinates as strings and ids as numbers.
 * Status "2" is a trip on its way to the pickup point, which is why the readout and the arrival
 * tests measure to PICKUP unless the status changes.
 */
function detailOf(id: string, status = '2') {
  return OngoingShipmentDetail.fromShipmentNode({
    shipment_id: id,
    customer_id: 9,
    driver_id: 31,
    status,
    pickup_latitude: String(PICKUP.lat),
    pickup_longitude: String(PICKUP.lng),
    drop_latitude: String(DROP.lat),
    drop_longitude: String(DROP.lng),
    customer_name: 'Fatima',
    receiver_name: 'Ahmad',
  });
}

/**
 * Puts a new trip screen over the home page. With start: false the screen is built but no step has
 * run, so a test can subscribe first or call the steps in its own order; the returned entry is
 * what screen.start needs.
 */
function open(
  options: { status?: string; directions?: Partial<DirectionsEndpoint>; start?: boolean } = {},
) {
  const id = String(nextId++);
  const ctx = createTestContext({
    realtime: servers.rt.client(),
    routes: { '/profile': () => ({ view: null }) },
  });
  // The fix the fake service holds at the start: half a degree north of the pickup, far outside
  // the arrival range tested below, so a trip does not begin as arrived.
  ctx.platform.location.position = { latitude: 29.5, longitude: 48.0 };
  const directions: DirectionsEndpoint = {
    url: `${servers.wire.origin}/maps/api/directions/json`,
    key: KEY,
    // Drops the log output. The spread that follows comes last on purpose, so a test can replace
    // the url or add a fetch of its own.
    log: () => {},
    ...options.directions,
  };
  const { views } = recordingViews<TripDialogViews>();
  const screen = new MapScreen(
    ctx,
    PICKUP.lat,
    PICKUP.lng,
    DROP.lat,
    DROP.lng,
    detailOf(id, options.status),
    { views: () => views, directions },
  );
  const entry = openOverHome(ctx, screen, '/map', { start: options.start });
  return { ctx, screen, id, entry, location: ctx.platform.location };
}
/**
 * The list keeps growing over the whole file, so a caller that counts must note the length
 * beforehand and compare with that.
 */
const directionsSeen = () => servers.wire.seen.filter((r) => r.url.startsWith('/maps/'));

describe('start-up', () => {
  it('reads the driver, loads the three icons, asks for the route and the directions once each', async () => {
    const before = directionsSeen().length;
    let asked = 0;
    const { ctx, screen } = open({
      directions: {
        // Counts at the moment the screen asks and then passes the request on to the scripted
        // server, so a request still on its way is counted too.
        fetch: (url, init) => {
          asked++;
          return fetch(url, init);
        },
      },
    });
    // Read before anything has been awaited, so this is still the initial state: 0, 0 stands for
    // no known position.
    expect(screen.getState()).toMatchObject({ isLoading: true, driverLat: 0, driverLng: 0 });
    await waitFor(() => expect(screen.getState().isLoading).toBe(false));
    await waitFor(() => expect(directionsSeen().length - before).toBe(2));
    expect(screen.getState().driver.vehicleId).toBe('12');
    expect(ctx.platform.mapAssets.iconLoads).toEqual([
      { asset: 'images/ic_location.png', widthPx: 48, heightPx: 100 },
      { asset: 'images/ic_delivery_pin.png', widthPx: 48, heightPx: 100 },
      { asset: 'images/ic_sedan.png', widthPx: 60, heightPx: 60, devicePixelRatio: 2 },
    ]);
    // The two requests run side by side and may arrive in either order. Sorting fixes it: the URLs
    // are equal up to the drop point, then "key" sorts before "mode", so the short one comes
    // first.
    const urls = directionsSeen()
      .slice(before)
      .map((r) => r.url)
      .sort();
    expect(urls).toEqual([
      `/maps/api/directions/json?origin=29.0,48.0&destination=29.3117,47.4818&key=${KEY}`,
      `/maps/api/directions/json?origin=29.0,48.0&destination=29.3117,47.4818&mode=driving&avoidHighways=false&avoidFerries=true&avoidTolls=false&alternatives=false&key=${KEY}`,
    ]);
    const [line] = screen.getState().polylines;
    expect(line?.id).toBe('poly');
    expect(line?.points.map((p) => [p.latitude, p.longitude])).toEqual(ROUTE);
    // Location updates ask for nothing more.
    for (let i = 0; i < 5; i++)
      ctx.platform.location.move({ latitude: 29 + i / 100, longitude: 48 });
    // Still the two requests of the start-up after five moves. A route request tied to the
    // position would have raised the count to seven.
    expect(asked).toBe(2);
    screen.dispose();
  });

  it('shows the pickup and drop markers as soon as the icons are in, each on its bottom centre', async () => {
    // Not started yet, because the listener below has to be in place before the first redraw.
    const { screen, location, entry } = open({ start: false });
    const seen: Array<[boolean, number]> = [];
    // Notes the icon flag and the number of markers together at each redraw, so the test can tell
    // one combined update from two separate ones.
    screen.subscribe(() =>
      seen.push([screen.getState().iconsLoaded, screen.getState().markers.length]),
    );
    screen.start(entry);
    await waitFor(() => expect(screen.getState().iconsLoaded).toBe(true));
    // With the same redraw, not a later one: a driver standing still may send no more fixes.
    const first = seen.find(([loaded]) => loaded);
    // If the flag were set in one update and the markers in the next, the first loaded entry would
    // be [true, 0].
    expect(first).toEqual([true, 2]);
    // A move made before the screen watches the location would reach nobody, so the test waits for
    // a watcher first.
    await waitFor(() => expect(location.watcherCount).toBeGreaterThan(0));
    location.move({ latitude: 29.1, longitude: 48.1 });
    // A Map keeps insertion order, so the key check covers the order of the markers too. It would
    // also hide a repeated id, which is why the driver markers are filtered from the plain list
    // further down.
    const byId = new Map(screen.getState().markers.map((m) => [m.id, m]));
    expect([...byId.keys()]).toEqual(['Pickup Point', 'Drop Point', 'Your Location']);
    expect(byId.get('Pickup Point')).toMatchObject({
      position: { latitude: 29, longitude: 48 },
      anchor: { x: 0.5, y: 1 },
      infoWindow: { title: 'Pickup Point', anchor: { x: 0.5, y: 0 } },
    });
    expect(byId.get('Drop Point')?.icon.asset).toBe('images/ic_delivery_pin.png');
    // A second fix moves the one driver marker.
    location.move({ latitude: 29.2, longitude: 48.2 });
    const drivers = screen.getState().markers.filter((m) => m.id === 'Your Location');
    expect(drivers.map((m) => m.position.latitude)).toEqual([29.2]);
    screen.dispose();
  });

  it('draws the driver from the fix already held, and reads the distance to the target from it', async () => {
    const { screen } = open({ start: false });
    await screen.map.getIcons();
    // The markers are there but no fix is. Without this guard the distance would be measured from
    // the initial 0, 0.
    expect(distanceReadout(screen.getState(), screen.points)).toBeUndefined();
    await screen.getLoc();
    // The stream has sent no move yet, so 29.5 can only come from the fix that getLoc read.
    expect(screen.getState().markers.map((m) => [m.id, m.position.latitude])).toEqual([
      ['Pickup Point', 29],
      ['Drop Point', 29.3117],
      ['Your Location', 29.5],
    ]);
    const p = screen.points;
    // The expected text goes through the same helpers as the screen, so what is tested is which
    // point is measured to and which words follow, not the arithmetic.
    const miles = (lat: number, lng: number) => distance(29.5, 48, lat, lng);
    expect(distanceReadout(screen.getState(), p)).toBe(
      `${kilometresText(miles(p.originLatitude, p.originLongitude))} km to pickup`,
    );
    // Status "4" is laid over a copy of the state; the screen itself keeps "2". That alone turns
    // the target from the pickup to the drop point.
    expect(distanceReadout({ ...screen.getState(), currentStatus: '4' }, p)).toBe(
      `${kilometresText(miles(p.destLatitude, p.destLongitude))} km to drop`,
    );
    screen.dispose();
  });

  it('places the driver marker for a position that came before the images', async () => {
    const { screen, location } = open({ start: false });
    // The reverse of the usual order: fix and move first, images second. The marker must then show
    // the latest position, 29.2, and not the fix of 29.5.
    await screen.getLoc();
    location.move({ latitude: 29.2, longitude: 48.1 });
    expect(screen.getState().markers).toEqual([]);
    await screen.map.getIcons();
    expect(screen.getState().markers.map((m) => [m.id, m.position.latitude])).toEqual([
      ['Pickup Point', 29],
      ['Drop Point', 29.3117],
      ['Your Location', 29.2],
    ]);
    screen.dispose();
  });

  // A failed lookup still leaves one line with the id "poly" and no points, so code that reads
  // polylines finds an entry in these cases as well.
  it.each([
    ['no routes', { body: '{"status":"ZERO_RESULTS","routes":[]}' }],
    ['a refused key', { body: '{"status":"REQUEST_DENIED","error_message":"bad key"}' }],
    ['an answer that is not JSON', { body: '<html>' }],
    ['HTTP 500', { status: 500, body: '' }],
  ])('draws no line on %s and shows the map all the same', async (_case, answer) => {
    // Has to be set before open(), which starts the screen and with it the requests.
    directionsAnswer = () => answer;
    const { screen } = open();
    await waitFor(() => expect(screen.getState().isLoading).toBe(false));
    expect(screen.getState().polylines.map((l) => [l.id, l.points.length])).toEqual([['poly', 0]]);
    expect(screen.getState().mapShown).toBe(true);
    directionsAnswer = () => ok();
    screen.dispose();
  });

  it('keeps the trip usable when the directions host cannot be reached', async () => {
    // Only the directions address is replaced by one that refuses connections; the realtime client
    // keeps its server, so location and arrival can go on working.
    const { screen, location } = open({ directions: { url: `${await refusedOrigin()}/maps` } });
    await waitFor(() => expect(screen.getState().isLoading).toBe(false));
    await waitFor(() => expect(location.watcherCount).toBe(1));
    location.move({ latitude: 29.0144, longitude: 48 });
    expect(screen.getState().isArrived).toBe(true);
    screen.dispose();
  });
});

describe('the driver position', () => {
  // The two close offsets enclose the arrival limit. A degree of latitude is about 111 km, so
  // 0.0144 is roughly 1.60 km and counts, while 0.0145 is roughly 1.61 km and does not.
  it.each([
    [0.0145, false],
    [0.0144, true],
    [0, true],
  ])('%f degrees north of the pickup counts as arrived: %s', async (offset, arrived) => {
    const { screen, location } = open();
    await waitFor(() => expect(location.watcherCount).toBe(1));
    location.move({ latitude: PICKUP.lat + offset, longitude: PICKUP.lng });
    // One move must update arrival, position and the starting camera together; a map made later
    // opens on the driver because of the last of these.
    expect(screen.getState()).toMatchObject({
      isArrived: arrived,
      driverLat: PICKUP.lat + offset,
      driverLng: PICKUP.lng,
      initialCamera: { target: { latitude: PICKUP.lat + offset }, zoom: 13 },
    });
    screen.dispose();
  });

  it('starts from the fix: the camera moves there, the status is followed only after it', async () => {
    const { screen, location, ctx } = open();
    await waitFor(() => expect(location.watcherCount).toBe(1));
    expect(screen.getState().fix).toEqual({ latitude: 29.5, longitude: 48 });
    expect(screen.getState().initialCamera.target).toMatchObject({ latitude: 29.5 });
    // The fix is where the driver is until the stream says otherwise.
    expect([screen.getState().driverLat, screen.getState().driverLng]).toEqual([29.5, 48]);
    // Checks that the three calls were made. arrayContaining accepts further calls and another
    // order.
    expect(ctx.platform.recorder.calls).toEqual(
      expect.arrayContaining([
        'location.serviceEnabled',
        'location.permission',
        'location.current',
      ]),
    );
    screen.dispose();
  });

  it('with the service left off stops before the fix; the my-location button asks again', async () => {
    const { screen, location, ctx, id } = open({ start: false });
    location.enabled = false;
    location.enableOnRequest = false;
    // Bait for a subscription that starts too early: the screen holds "2", so a change to "4"
    // would show that it is already following the status.
    await servers.rt.admin.set(`shipments/customer/9/${id}/status`, '4');
    await screen.getLoc();
    expect(ctx.platform.recorder.calls).toContain('location.requestService');
    // Read through the screen's own client: a subscription there would have delivered first.
    await RealtimePaths.customerShipmentStatus(ctx.realtime, '9', id).get();
    expect(location.watcherCount).toBe(0);
    expect(screen.getState().currentStatus).toBe('2');
    // From here the service comes on when asked, so the second getLoc runs through to the location
    // stream and the status subscription, which then delivers the waiting "4".
    location.enableOnRequest = true;
    await screen.getLoc();
    expect(ctx.platform.recorder.calls.filter((c) => c === 'location.requestService')).toHaveLength(
      2,
    );
    expect(location.watcherCount).toBe(1);
    await waitFor(() => expect(screen.getState().currentStatus).toBe('4'));
    screen.dispose();
  });

  it('asks for a denied permission and stops when it is refused', async () => {
    const { screen, location, ctx } = open({ start: false });
    // "denied" makes the screen ask, and the answer "other" is not a grant, so it must stop before
    // reading the position.
    location.state = 'denied';
    location.answerOnRequest = 'other';
    await screen.getLoc();
    expect(ctx.platform.recorder.calls).toContain('location.requestPermission');
    expect(ctx.platform.recorder.calls).not.toContain('location.current');
    expect(location.watcherCount).toBe(0);
    screen.dispose();
  });

  it('a repeated my-location tap replaces the location subscription instead of adding one', async () => {
    const { screen, location } = open();
    await waitFor(() => expect(location.watcherCount).toBe(1));
    // Two overlapping calls, then a later one. The overlapping pair is the harder case, since both
    // are under way before either has finished; the count must still end at one, or dispose would
    // leave a watcher behind.
    await Promise.all([screen.getLoc(), screen.getLoc()]);
    await screen.getLoc();
    expect(location.watcherCount).toBe(1);
    screen.dispose();
    expect(location.watcherCount).toBe(0);
  });
});

describe('the map', () => {
  it('styles the map and keeps the camera on the driver; only the first controller counts', async () => {
    const { screen, location, ctx } = open();
    await waitFor(() => expect(screen.getState().mapShown).toBe(true));
    // Hands a fake controller to the screen's creation callback, as the map widget would. The
    // second one arrives after it and must get no camera moves.
    const map = new FakeMapController().deliverTo(screen._onMapCreated);
    const second = new FakeMapController().deliverTo(screen._onMapCreated);
    // The style text is loaded asynchronously, so the test waits until it has been applied before
    // it moves the driver.
    await waitFor(() => expect(map.styles).toHaveLength(1));
    expect(ctx.platform.mapAssets.textLoads).toEqual(['style/googleMapStyle.json']);
    location.move({ latitude: 29.3, longitude: 48.2 });
    location.move({ latitude: 29.31, longitude: 48.21 });
    // On opening the driver and the pickup point are framed together; then the camera follows.
    const p = screen.points;
    // The exact list also rules out extra moves: one framing of driver and pickup, then one move
    // for each of the two positions.
    expect(map.cameraMoves).toEqual([
      // The start-up fix, 29.5, 48.
      frameBoth(mapPoint(29.5, 48), mapPoint(p.originLatitude, p.originLongitude)),
      expect.objectContaining({ zoom: 13, target: expect.objectContaining({ latitude: 29.3 }) }),
      expect.objectContaining({ target: expect.objectContaining({ latitude: 29.31 }) }),
    ]);
    expect(second.cameraMoves).toEqual([]);
    screen.dispose();
    // A move after closing must not reach the old controller, so the count stays at the three from
    // before.
    location.move({ latitude: 29.4, longitude: 48.3 });
    expect(map.cameraMoves).toHaveLength(3);
    expect(location.watcherCount).toBe(0);
  });
});

describe('closing', () => {
  it('a route answer after the screen closed changes nothing', async () => {
    // A placeholder until the Promise constructor, which runs its callback at once, puts the real
    // resolver here.
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const answered: Array<Promise<Response>> = [];
    // Both route requests, caught as the screen starts them, to the end of their handling.
    const route = vi.spyOn(TripMap.prototype, '_getPolyline');
    // The spies still call the real methods but keep the promises they return. They go on the
    // prototypes before open(), because the requests begin as the screen starts.
    const directions = vi.spyOn(DirectionsRepository.prototype, 'getDirections');
    const { screen } = open({
      directions: {
        // Holds the request back until the gate opens, so the screen can be closed while both
        // answers are outstanding.
        fetch: (url, init) => {
          const answer = gate.then(() => fetch(url, init));
          answered.push(answer);
          return answer;
        },
      },
    });
    // Both requests must be under way before closing; otherwise the test would only show that a
    // closed screen sends nothing.
    await vi.waitFor(() => expect(answered).toHaveLength(2));
    const redraws: number[] = [];
    screen.subscribe(() => redraws.push(1));
    screen.dispose();
    release();
    await Promise.all(answered);
    // The responses alone are not enough: the methods still have to read and apply them. Waiting
    // for their own promises makes sure a late redraw would have happened by now.
    await Promise.all([...route.mock.results, ...directions.mock.results].map((r) => r.value));
    // Puts the prototype methods back, since other tests in the file use the same classes.
    route.mockRestore();
    directions.mockRestore();
    expect(redraws).toEqual([]);
    expect(screen.getState()).toMatchObject({ isLoading: true, polylines: [] });
  });

  it('refuses the system back; BACK leaves a new home screen alone on the stack', async () => {
    const { screen, ctx } = open();
    // The call returns true while the stack stays as it was: the press was taken and nothing was
    // closed.
    expect(ctx.navigator.systemBack()).toBe(true);
    expect(ctx.navigator.names).toEqual(['/dashboard', '/map']);
    screen.back();
    expect(ctx.navigator.names).toEqual(['/dashboard']);
    expect(screen.disposed).toBe(true);
  });

  it('the avatar puts the profile in its place', async () => {
    const { screen, ctx } = open();
    // The profile replaces the map page instead of covering it, so the trip screen must also be
    // disposed and give up its subscriptions.
    screen.openProfile();
    expect(ctx.navigator.names).toEqual(['/dashboard', '/profile']);
    expect(screen.disposed).toBe(true);
  });
});
