// The shift's dispatch desk: posts offers through the console at a steady rate, on land in
// Kuwait City, hands each to a free courier near it (or keeps it open until one is free),
// plays the customers (they pay when the driver arrives, or late, or never) and the service's
// faults, and offers work to the demo driver in the browser too.

import { PaymentStatus, ShipmentStatus as S } from '../../server/db/status';
import type { LatLng } from '../../server/directions/route';
import type { PhoneHttp } from '../fleet/http';
import {
  type Courier,
  type NextDayJob,
  type Service,
  type ShipmentJob,
  Withdrawn,
} from './courier';
import { emptyTally, Histogram } from './figures';
import { type Lifetime, Stopped } from './lifetime';
import type { DemoOptions } from './options';
import { type OfferKind, offerKind, offersDue } from './schedule';
import { bearingAt, SITES, type Site, sitesNear } from './sites';

const CUSTOMERS = [9001, 9002, 9003];
const DEMO_VEHICLE = 501;
const DEMO_DRIVER = 1;
/** Offers nobody is free for wait at most this many at once; the oldest is withdrawn. */
const MAX_WAITING = 10;
/** Error lines printed per summary interval; the rest are only counted. */
const ERROR_LINES = 5;

interface Waiting {
  readonly shipmentId: number;
  readonly customerId: number;
  readonly modelId: number;
  readonly kind: OfferKind;
  readonly site: Site;
  readonly postedAt: number;
}

interface DemoOffer {
  readonly shipmentId: number;
  readonly customerId: number;
  readonly postedAt: number;
  arrivedAt?: number;
  paying?: boolean;
}

const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)] as T;
const near = (site: Site): LatLng => ({ lat: site.lat, lng: site.lng });

export class Shift {
  readonly tally = emptyTally();
  readonly steps = new Histogram();
  private posted = 0;
  private readonly waiting: Waiting[] = [];
  private readonly demo: DemoOffer[] = [];
  private lastDemoOffer = -Infinity;
  private following = false;
  private readonly running = new Set<Promise<unknown>>();
  private errorLines = 0;
  private startedAt = performance.now();

  constructor(
    private readonly couriers: readonly Courier[],
    private readonly consoleHttp: PhoneHttp,
    private readonly origin: string,
    private readonly options: DemoOptions,
    private readonly life: Lifetime,
    private readonly log: (line: string) => void,
  ) {}

  private get models(): number[] {
    return [...new Set(this.couriers.map((c) => c.modelId))];
  }

  /** A step's time, as the couriers' phones measured it. */
  timing = (name: string, ms: number): void => {
    if (name === 'accept' || name === 'step') this.steps.add(ms);
  };

  /** Lets the next interval print its first errors again. */
  newInterval(): void {
    this.errorLines = 0;
  }

  private api(method: string, path: string, body?: unknown): Promise<unknown> {
    return this.consoleHttp.console(this.origin, method, path, body);
  }

  private failed(what: string, error: unknown): void {
    if (this.life.stopped || error instanceof Stopped) return;
    this.tally.errors++;
    if (this.errorLines++ < ERROR_LINES)
      this.log(`  ${what}: ${String((error as Error)?.message ?? error)}`);
  }

  /** Runs `work` beside the desk, its failure counted; the shift waits for it when it stops. */
  private spawn(what: string, work: () => Promise<unknown>): void {
    const running: Promise<unknown> = work()
      .catch((error) => this.failed(what, error))
      .finally(() => this.running.delete(running));
    this.running.add(running);
  }

  /** Later in the shift's time (`seconds` shrink with the pace), unless it stops first. */
  private later(what: string, seconds: number, work: () => Promise<unknown>): void {
    this.spawn(what, async () => {
      await this.life.sleep((seconds * 1000) / this.options.pace);
      await work();
    });
  }

  /** The desk's loop, once a second until the shift stops. */
  async run(): Promise<void> {
    this.startedAt = performance.now();
    while (!this.life.stopped) {
      try {
        await this.tick();
      } catch (error) {
        if (error instanceof Stopped) break;
        this.failed('dispatch', error);
      }
      await this.life.sleep(1000).catch(() => {});
    }
  }

  /** Waits for everything under way to end (the shift has stopped: they end at once). */
  async settle(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }

  private async tick(): Promise<void> {
    const due = offersDue(performance.now() - this.startedAt, this.options.offersPerMinute);
    while (this.posted < due && !this.life.stopped) await this.post(offerKind(this.posted++));
    this.handOut();
    await this.expire();
    if (performance.now() - this.lastDemoOffer >= this.options.demoEverySeconds * 1000) {
      this.lastDemoOffer = performance.now();
      this.spawn('demo driver offer', () => this.offerDemoDriver());
    }
    if (this.demo.length > 0 && !this.following) {
      this.following = true;
      this.spawn('demo driver trip', () =>
        this.followDemoDriver().finally(() => {
          this.following = false;
        }),
      );
    }
  }

  private free(modelId?: number): Courier[] {
    return this.couriers.filter((c) => !c.busy && (modelId === undefined || c.modelId === modelId));
  }

  /** An unpaid offer picked up at `site`, to a vehicle model or to one vehicle; its shipment id. */
  private async postOffer(
    to: { model_id: number } | { vehicle_id: number },
    site: Site,
    customerId: number,
    cash: boolean,
  ): Promise<number> {
    const answer = (await this.api('POST', '/open_requests', {
      ...to,
      latitude: site.lat,
      longitude: site.lng,
      miles: 0,
      bearing: bearingAt(site, Math.random()),
      pickup_address: addressIn(site),
      customer_id: customerId,
      cash,
      paid: false,
    })) as { shipment_id: number };
    return answer.shipment_id;
  }

  private async post(kind: OfferKind): Promise<void> {
    const customerId = pick(CUSTOMERS);
    const courier = pick(this.free());
    if (kind === 'next_day' && courier) return this.postNextDay(courier);
    // The pickup is the courier's nearest site; with nobody free, anywhere in the city.
    const site = courier
      ? pick(sitesNear(courier.position.lat, courier.position.lng).slice(0, 3))
      : pick(SITES);
    const modelId = courier?.modelId ?? pick(this.models);
    const shipmentId = await this.postOffer(
      { model_id: modelId },
      site,
      customerId,
      kind === 'cash',
    );
    if (kind === 'withdrawn') {
      // Nobody is asked: the customer calls it off before a driver takes it.
      this.later('withdrawal', 20 + Math.random() * 20, async () => {
        await this.api('DELETE', `/open_requests/${shipmentId}`);
        this.tally.withdrawn++;
        this.forget(shipmentId);
      });
      return;
    }
    const offer = { shipmentId, customerId, modelId, kind, site, postedAt: performance.now() };
    if (courier) this.assign(courier, offer);
    else this.waiting.push(offer);
  }

  private async postNextDay(courier: Courier): Promise<void> {
    const [site, ...others] = sitesNear(courier.position.lat, courier.position.lng);
    const from = site as Site;
    const warehouse = pick(others.slice(3, 10));
    const customerId = 9003;
    const answer = (await this.api('POST', '/next_day', {
      vehicle_id: courier.vehicleId,
      count: 2 + Math.floor(Math.random() * 2),
      customer_id: customerId,
      latitude: from.lat,
      longitude: from.lng,
      miles: 0,
      warehouse_latitude: warehouse.lat,
      warehouse_longitude: warehouse.lng,
    })) as { order_id: number; shipment_ids: number[] };
    const job: NextDayJob = {
      kind: 'next_day',
      orderId: answer.order_id,
      shipmentIds: answer.shipment_ids,
      customerId,
      pickup: near(from),
      warehouse: near(warehouse),
    };
    courier.busy = true;
    this.spawn(`next-day order ${job.orderId}`, async () => {
      try {
        await courier.carryNextDay(job);
        this.tally.nextDay++;
      } catch (error) {
        if (error instanceof Withdrawn) return;
        if (!this.life.stopped) await this.abandon(`/orders/${job.orderId}`);
        throw error;
      } finally {
        courier.busy = false;
      }
    });
  }

  /** Offers waiting for a free courier of their model go to the nearest one. */
  private handOut(): void {
    for (const offer of [...this.waiting]) {
      const [courier] = this.free(offer.modelId).sort(
        (a, b) => far(a.position, offer.site) - far(b.position, offer.site),
      );
      if (!courier) continue;
      this.waiting.splice(this.waiting.indexOf(offer), 1);
      this.assign(courier, offer);
    }
  }

  /** Too many waiting, or waiting too long: the customer calls the oldest off. */
  private async expire(): Promise<void> {
    const patience = (5 * 60_000) / this.options.pace;
    while (
      this.waiting.length > MAX_WAITING ||
      (this.waiting[0] && performance.now() - this.waiting[0].postedAt > patience)
    ) {
      const offer = this.waiting.shift() as Waiting;
      await this.api('DELETE', `/open_requests/${offer.shipmentId}`);
      this.tally.withdrawn++;
      this.forget(offer.shipmentId);
    }
  }

  /**
   * Work a courier failed at is called off, so that nothing is left open or in hand for good:
   * the first of the withdrawals that the work's state allows.
   */
  private async abandon(...paths: string[]): Promise<void> {
    for (const path of paths) {
      const done = await this.api('DELETE', path).then(
        () => true,
        () => false,
      );
      if (done) return;
    }
  }

  /** Every board of the model listed the offer: once it is gone, none keeps it. */
  private forget(shipmentId: number): void {
    for (const c of this.couriers) c.driver.forget(shipmentId);
  }

  private assign(courier: Courier, offer: Waiting): void {
    courier.busy = true;
    const job: ShipmentJob = {
      kind: 'shipment',
      shipmentId: offer.shipmentId,
      customerId: offer.customerId,
      cash: offer.kind === 'cash',
    };
    this.spawn(`shipment ${offer.shipmentId}`, async () => {
      try {
        await courier.carry(job, this.service(offer.kind));
        this.tally.trips++;
      } catch (error) {
        if (error instanceof Withdrawn) return;
        if (!this.life.stopped)
          await this.abandon(
            `/open_requests/${offer.shipmentId}`,
            `/shipments/${offer.shipmentId}/driver`,
          );
        throw error;
      } finally {
        courier.busy = false;
        this.forget(offer.shipmentId);
      }
    });
  }

  /** The customer and the service around one trip, by what the schedule made of it. */
  private service(kind: OfferKind): Service {
    let takenAway = false;
    return {
      underway: (job, share) => {
        if (kind !== 'taken_away' || takenAway || share < 0.5) return;
        takenAway = true;
        this.spawn('taking a shipment away', async () => {
          await this.api('DELETE', `/shipments/${job.shipmentId}/driver`);
          this.tally.takenAway++;
        });
      },
      arrived: (job) => {
        const pay = () =>
          this.api('POST', '/customers/paid', {
            customer_id: job.customerId,
            shipment_id: job.shipmentId,
          });
        if (kind === 'slow_payer') {
          this.tally.unpaid++;
          this.later('a late payment', 90, pay);
        } else if (kind === 'never_pays') {
          this.tally.unpaid++;
          this.later('withdrawing an unpaid shipment', 120, () =>
            this.api('DELETE', `/shipments/${job.shipmentId}/driver`),
          );
        } else {
          this.later('a payment', 5 + Math.random() * 15, pay);
        }
      },
    };
  }

  /** An offer for the demo driver's vehicle at the site nearest to where the phone is. */
  private async offerDemoDriver(): Promise<void> {
    const [first] = this.demo;
    if (first) {
      // One offer at a time: an old one nobody took is withdrawn and replaced.
      if (this.demo.length > 1 || performance.now() - first.postedAt < 4 * 60_000) return;
      if ((await this.demoStatus(first))?.status !== String(S.open)) return;
      await this.api('DELETE', `/open_requests/${first.shipmentId}`);
      this.demo.splice(this.demo.indexOf(first), 1);
      this.tally.withdrawn++;
    }
    const device = (await this.api('GET', '/device')) as {
      position: { latitude: number; longitude: number } | null;
    };
    const at =
      device.position ??
      ((await this.api('GET', `/drivers/${DEMO_DRIVER}/position`)) as {
        latitude: number;
        longitude: number;
      });
    // A few streets away: not where the phone stands, nor across town.
    const site = pick(sitesNear(at.latitude, at.longitude).slice(1, 4));
    const customerId = pick(CUSTOMERS);
    const shipmentId = await this.postOffer(
      { vehicle_id: DEMO_VEHICLE },
      site,
      customerId,
      Math.random() < 0.3,
    );
    this.demo.push({ shipmentId, customerId, postedAt: performance.now() });
  }

  private async demoStatus(offer: DemoOffer) {
    const node = (await this.api(
      'GET',
      `/realtime?path=shipments/customer/${offer.customerId}/${offer.shipmentId}`,
    )) as { value: { status?: unknown; payment_status?: unknown } | null };
    return node.value
      ? { status: String(node.value.status), paid: String(node.value.payment_status) }
      : undefined;
  }

  /** The demo driver's customers pay a few seconds after the driver reports arriving. */
  private async followDemoDriver(): Promise<void> {
    for (const offer of [...this.demo]) {
      const now = await this.demoStatus(offer);
      const index = this.demo.indexOf(offer);
      if (index < 0) continue;
      if (!now || now.status === String(S.completed) || now.status === String(S.cancelled)) {
        this.demo.splice(index, 1);
        if (now?.status === String(S.completed)) this.tally.trips++;
        continue;
      }
      if (now.status !== String(S.arrived) || now.paid === String(PaymentStatus.paid)) continue;
      offer.arrivedAt ??= performance.now();
      if (!offer.paying && performance.now() - offer.arrivedAt > 5000) {
        offer.paying = true;
        await this.api('POST', '/customers/paid', {
          customer_id: offer.customerId,
          shipment_id: offer.shipmentId,
        });
      }
    }
  }

  /** Offers still open now, as the console's fleet map shows them. */
  async offersOpen(): Promise<number> {
    const fleet = (await this.api('GET', '/fleet')) as { open_requests: unknown[] };
    return fleet.open_requests.length;
  }
}

const addressIn = (site: Site) =>
  `${site.name}, Block ${1 + Math.floor(Math.random() * 12)}, Street ${1 + Math.floor(Math.random() * 40)}`;

const far = (a: LatLng, site: Site) => Math.hypot(a.lat - site.lat, a.lng - site.lng);
