// A simulated courier: registered through the backend as the app registers, approved and
// placed by the console, with a phone's own HTTP connection and realtime client listening
// as the home board does, and a trip walked step by step as the trip screen walks it.
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import {
  type Database,
  type DatabaseReference,
  type DataSnapshot,
  equalTo,
  getDatabase,
  goOffline,
  onChildAdded,
  onValue,
  orderByChild,
  query,
  ref,
  remove,
  type Unsubscribe,
} from 'firebase/database';
import { ShipmentStatus } from '../../server/db/status';
import { HttpError, PhoneHttp, REQUEST_TIMEOUT_MS } from './http';

export interface FleetUrls {
  /** The backend's base URL (…/kelto_backendV2/public). */
  readonly backend: string;
  /** The stack's origin, for the console. */
  readonly origin: string;
  /** The databaseURL of the realtime database. */
  readonly realtime: string;
}

export interface DriverIdentity {
  readonly driverId: number;
  readonly vehicleId: number;
  readonly modelId: number;
  readonly mobile: string;
}

/** What a driver times: a name ("accept", "step", "seen"...) and milliseconds. */
export type Timing = (name: string, ms: number) => void;

const PASSWORD = 'fleet1234';
const KEPT_OFFERS = 1000;
const DOCUMENT = 'http://127.0.0.1/fleet/document.jpg';
const docs = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ type: String(i + 1), image: [DOCUMENT] }));

/**
 * One read of a node as the app reads it: a one-time listener, answered from the board's
 * cache when a listen covers the node. Not the SDK's get(): it leaves an empty sync point
 * behind for every path it answers from the cache, and a driver accepting thousands of
 * trips in a run would walk all of them on every change to its list.
 */
const readOnce = (at: DatabaseReference) =>
  new Promise<DataSnapshot>((resolve, reject) => onValue(at, resolve, reject, { onlyOnce: true }));

/** A waiter for something a listener brings, bounded in time. */
function waitFor<T>(
  what: string,
  check: () => T | undefined,
  subscribe: (wake: () => void) => () => void,
) {
  return new Promise<T>((resolve, reject) => {
    const now = check();
    if (now !== undefined) return resolve(now);
    const timer = setTimeout(() => {
      stop();
      reject(new HttpError(`${what}: not seen within ${REQUEST_TIMEOUT_MS} ms`));
    }, REQUEST_TIMEOUT_MS);
    const stop = subscribe(() => {
      const value = check();
      if (value === undefined) return;
      clearTimeout(timer);
      stop();
      resolve(value);
    });
  });
}

export class SimulatedDriver {
  private app: FirebaseApp | undefined;
  private db: Database | undefined;
  private readonly board: Unsubscribe[] = [];
  /** Open requests the board holds, by shipment id. */
  private readonly offers = new Map<string, Record<string, unknown>>();
  private readonly ongoing = new Set<string>();
  private readonly wakers = new Set<() => void>();

  private constructor(
    readonly urls: FleetUrls,
    readonly identity: DriverIdentity,
    private readonly http: PhoneHttp,
    private readonly timing: Timing,
  ) {}

  /**
   * Signs a new driver up (number `50000000 + n` shifted out of the seed's range), verifies
   * the code the console shows, adds a vehicle of the Kelto model, signs in, and has the
   * console approve and place the driver.
   */
  static async register(
    urls: FleetUrls,
    n: number,
    options: { modelId: number; latitude: number; longitude: number; timing?: Timing },
  ): Promise<SimulatedDriver> {
    const http = new PhoneHttp();
    const mobile = String(60_000_000 + n);
    try {
      const signUp = await http.backend(
        `${urls.backend}/driver/api/signup_driver`,
        {
          driver_details: JSON.stringify({
            first_name: 'Fleet',
            last_name: `Driver ${n}`,
            mobile,
            code: '965',
            dob: '1990-01-01',
            password: PASSWORD,
            image: '',
            user_docs: docs(6),
          }),
        },
        'M',
      );
      const driverId = Number((signUp.data?.[0] as { driver_id?: number } | undefined)?.driver_id);
      const { code } = (await http.console(urls.origin, 'GET', `/otp?mobile=${mobile}`)) as {
        code: string;
      };
      await http.backend(
        `${urls.backend}/driver/api/verify_driver_otp`,
        { mobile, otp: code },
        'J',
      );
      const brands = (await http.backend(`${urls.backend}/driver/api/brand_list`, {}, 'Q'))
        .data as Array<{ brand_id: number }>;
      const brand = (brands[n % brands.length] as { brand_id: number }).brand_id;
      const models = (
        await http.backend(
          `${urls.backend}/driver/api/vehicle_model`,
          { brand_id: String(brand) },
          'Q',
        )
      ).data as Array<{ vehicle_model_id: number }>;
      await http.backend(
        `${urls.backend}/driver/api/add_vehicle`,
        {
          id: String(driverId),
          vehicle_details: JSON.stringify({
            vehicle_brand: brand,
            vehicle_model: (models[0] as { vehicle_model_id: number }).vehicle_model_id,
            vehicle_type: options.modelId,
            vehicle_docs: docs(4),
          }),
        },
        'M',
      );
      const signIn = await http.backend(`${urls.backend}/driver/api/signin_driver`, {
        mobile,
        password: PASSWORD,
      });
      const record = ((
        signIn.data?.[0] as { driver_data?: Array<Record<string, unknown>> } | undefined
      )?.driver_data?.[0] ?? {}) as Record<string, unknown>;
      await http.console(urls.origin, 'POST', `/drivers/${driverId}/approve`, {});
      await http.console(urls.origin, 'POST', `/drivers/${driverId}/position`, {
        latitude: options.latitude,
        longitude: options.longitude,
      });
      const identity = {
        driverId,
        vehicleId: Number(record.vehicle_id),
        modelId: Number(record.model_id),
        mobile,
      };
      return new SimulatedDriver(urls, identity, http, options.timing ?? (() => {}));
    } catch (error) {
      http.close();
      throw error;
    }
  }

  /** The realtime client and the home board's four listens. */
  connect(): void {
    if (this.db) return;
    const { vehicleId, modelId, mobile } = this.identity;
    this.app = initializeApp(
      { databaseURL: this.urls.realtime, projectId: 'kelto-dev' },
      `fleet-${mobile}`,
    );
    const db = getDatabase(this.app);
    this.db = db;
    const wake = () => {
      for (const w of [...this.wakers]) w();
    };
    this.board.push(
      onChildAdded(
        query(ref(db, 'shipments/open_requests'), orderByChild('model_id'), equalTo(modelId)),
        (snap) => {
          this.offers.set(snap.key ?? '', snap.val() as Record<string, unknown>);
          // Other drivers' offers of the model are listed too: keep only the latest.
          if (this.offers.size > KEPT_OFFERS) {
            this.offers.delete(this.offers.keys().next().value as string);
          }
          wake();
        },
      ),
      onChildAdded(ref(db, `shipments/driver_shipments/${vehicleId}`), (snap) => {
        this.ongoing.add(snap.key ?? '');
        wake();
      }),
      onChildAdded(ref(db, `multi_shipments/next_day/${vehicleId}`), () => {}),
      onChildAdded(ref(db, `multi_shipments/bulk_order/${vehicleId}`), () => {}),
    );
  }

  /** Resolves once the board has listed the open request. */
  seeOffer(shipmentId: number): Promise<Record<string, unknown>> {
    return this.until(`offer ${shipmentId}`, () => this.offers.get(String(shipmentId)));
  }

  private until<T>(what: string, check: () => T | undefined): Promise<T> {
    return waitFor(what, check, (wake) => {
      this.wakers.add(wake);
      return () => this.wakers.delete(wake);
    });
  }

  private timed<T>(name: string, run: () => Promise<T>): Promise<T> {
    const start = performance.now();
    return run().then((value) => {
      this.timing(name, performance.now() - start);
      return value;
    });
  }

  private ids(shipmentId: number, customerId: number) {
    return {
      shipment_id: String(shipmentId),
      customer_id: String(customerId),
      driver_id: String(this.identity.driverId),
    };
  }

  /** The console posts an open request for this driver's model, near the driver. */
  postOffer(customerId: number): Promise<number> {
    return this.http
      .console(this.urls.origin, 'POST', '/open_requests', {
        vehicle_id: this.identity.vehicleId,
        customer_id: customerId,
        miles: 2,
        paid: true,
      })
      .then((answer) => (answer as { shipment_id: number }).shipment_id);
  }

  /** Accepts as the open-request list does, then reads the shipment node as the app does. */
  async accept(shipmentId: number, customerId: number): Promise<void> {
    const answer = await this.timed('accept', () =>
      this.http.backend(`${this.urls.backend}/shipment/api/accept_shipment`, {
        ...this.ids(shipmentId, customerId),
        vehicle_id: String(this.identity.vehicleId),
      }),
    );
    if (String(answer.status) !== '1')
      throw new HttpError(`accept ${shipmentId}: ${answer.message}`);
    const path = `shipments/driver_shipments/${this.identity.vehicleId}/${shipmentId}`;
    let node = await this.timed('read', () => readOnce(ref(this.database(), path)));
    if (!node.exists()) {
      // The answer overtook the change on the other socket, and the read was answered from
      // the board's cache; the app meets the same. Counted apart, then read again once there.
      const start = performance.now();
      await this.until(`shipment ${shipmentId} on the board`, () =>
        this.ongoing.has(String(shipmentId)) ? true : undefined,
      );
      this.timing('late', performance.now() - start);
      node = await readOnce(ref(this.database(), path));
      if (!node.exists()) throw new HttpError(`accept ${shipmentId}: no shipment node`);
    }
  }

  private database(): Database {
    if (!this.db) throw new Error('connect() first');
    return this.db;
  }

  /**
   * The trip from the pickup to the rating: each step sent once the live status shows the
   * one before, as the trip screen's button does.
   */
  async trip(shipmentId: number, customerId: number): Promise<void> {
    let status: string | undefined;
    const wakers = new Set<() => void>();
    const stop = onValue(
      ref(this.database(), `shipments/customer/${customerId}/${shipmentId}/status`),
      (snap) => {
        status = snap.exists() ? String(snap.val()) : undefined;
        for (const w of [...wakers]) w();
      },
    );
    const shows = (wanted: number) =>
      waitFor(
        `status ${wanted} of ${shipmentId}`,
        () => (status === String(wanted) ? true : undefined),
        (wake) => {
          wakers.add(wake);
          return () => wakers.delete(wake);
        },
      );
    const steps = [
      ['arrived_for_pickup', ShipmentStatus.accepted],
      ['on_route', ShipmentStatus.arrived],
      ['shipment_reached', ShipmentStatus.onRoute],
      ['shipment_completed', ShipmentStatus.reached],
    ] as const;
    try {
      for (const [step, before] of steps) {
        await shows(before);
        await this.timed('step', () =>
          this.http.backend(
            `${this.urls.backend}/shipment/api/${step}`,
            this.ids(shipmentId, customerId),
          ),
        );
      }
      await shows(ShipmentStatus.completed);
      await this.timed('step', () =>
        this.http.backend(`${this.urls.backend}/customer/api/post_customer_rating`, {
          shipment_id: String(shipmentId),
          id: String(customerId),
          driver_id: String(this.identity.driverId),
          rating: '5',
          comment: '',
        }),
      );
    } finally {
      stop();
      this.offers.delete(String(shipmentId));
      this.ongoing.delete(String(shipmentId));
    }
  }

  /** The simulated phone's position, set through the console. */
  moveTo(latitude: number, longitude: number): Promise<unknown> {
    return this.http.console(
      this.urls.origin,
      'POST',
      `/drivers/${this.identity.driverId}/position`,
      {
        latitude,
        longitude,
      },
    );
  }

  /** One of the backend's trip calls over this phone's connection, timed as a "step". */
  step(path: string, fields: Record<string, string>): Promise<unknown> {
    return this.timed('step', () => this.http.backend(`${this.urls.backend}${path}`, fields));
  }

  /** Listens to a node of the realtime tree (null while it is missing), as a trip screen does. */
  watch(path: string, listener: (value: unknown) => void): Unsubscribe {
    return onValue(ref(this.database(), path), (snap) => listener(snap.val()));
  }

  /** Removes a node as the app does (a next-day order leaves the list at the warehouse). */
  removeNode(path: string): Promise<void> {
    return remove(ref(this.database(), path));
  }

  /** Drops what the board kept of a shipment once it is over. */
  forget(shipmentId: number): void {
    this.offers.delete(String(shipmentId));
    this.ongoing.delete(String(shipmentId));
  }

  /** Signs out as the profile's logout does: the vehicle leaves the available sets. */
  signOut(): Promise<unknown> {
    return this.http.send('POST', `${this.urls.backend}/driver/api/logout`, {
      type: 'text/plain',
      text: JSON.stringify({ mobile: this.identity.mobile }),
    });
  }

  /** A bare request to `url` over this phone's own connection kind: the machine's floor. */
  floor(url: string): Promise<unknown> {
    return this.timed('floor', () => this.http.backend(url, { mobile: this.identity.mobile }));
  }

  async close(): Promise<void> {
    for (const stop of this.board.splice(0)) stop();
    if (this.db) goOffline(this.db);
    if (this.app) await deleteApp(this.app);
    this.db = undefined;
    this.app = undefined;
    this.http.close();
  }
}
