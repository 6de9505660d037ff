// One courier of the demo's shift: a simulated phone (the load tool's driver) that drives the
// directions stand-in's roads at city speeds, a position every 1.5 s, and walks the work it is
// handed as the app's trip screens do, each step once the live status shows the one before.

import { PaymentStatus, ShipmentStatus as S } from '../../server/db/status';
import { type LatLng, pathLength, pointAlong, roadPath } from '../../server/directions/route';
import type { SimulatedDriver } from '../fleet/driver';
import type { Lifetime } from './lifetime';

export const POSITION_MS = 1500;
/** A wait on the live tree longer than this is a fault of the stack, not of the shift. */
const LIVE_WAIT_MS = 15_000;
/** A customer's slowest payment, or its withdrawal, comes well before this (real time). */
const PAYMENT_WAIT_MS = 10 * 60_000;

export class Withdrawn extends Error {}

export interface ShipmentJob {
  readonly kind: 'shipment';
  readonly shipmentId: number;
  readonly customerId: number;
  readonly cash: boolean;
}

export interface NextDayJob {
  readonly kind: 'next_day';
  readonly orderId: number;
  readonly shipmentIds: readonly number[];
  readonly customerId: number;
  readonly pickup: LatLng;
  readonly warehouse: LatLng;
}

/** What the service does around a courier's trip: the customer's payment, a withdrawal. */
export interface Service {
  /** The courier is on the way to the pickup, `share` of the way there. */
  underway(job: ShipmentJob, share: number): void;
  /** The courier reported its arrival at the pickup point. */
  arrived(job: ShipmentJob): void;
}

interface LiveShipment {
  status?: unknown;
  payment_status?: unknown;
}

export class Courier {
  busy = false;
  private kmh = 45;

  constructor(
    readonly driver: SimulatedDriver,
    public position: LatLng,
    private readonly life: Lifetime,
    private readonly pace: number,
  ) {}

  get vehicleId(): number {
    return this.driver.identity.vehicleId;
  }

  get modelId(): number {
    return this.driver.identity.modelId;
  }

  /** Drives the stand-in's road to `to`; stops early when `stop()` says so. */
  async drive(to: LatLng, stop: (share: number) => boolean = () => false): Promise<void> {
    const path = roadPath(this.position, to) ?? [this.position, to];
    this.kmh = 30 + Math.random() * 30;
    const total = pathLength(path);
    let done = 0;
    for (;;) {
      await this.life.sleep(POSITION_MS);
      done += (this.kmh / 3.6) * (POSITION_MS / 1000) * this.pace;
      const { at, ended } = pointAlong(path, done);
      this.position = at;
      await this.driver.moveTo(at.lat, at.lng);
      if (ended || stop(total > 0 ? done / total : 1)) return;
    }
  }

  /** Waits out `seconds` of the shift's time (shorter at a faster pace). */
  pause(seconds: number): Promise<void> {
    return this.life.sleep((seconds * 1000) / this.pace);
  }

  /** A single shipment from the offer on the board to the customer's rating. */
  async carry(job: ShipmentJob, service: Service): Promise<void> {
    const { shipmentId, customerId } = job;
    let live: LiveShipment | null = null;
    const wakers = new Set<() => void>();
    const unwatch = this.driver.watch(`shipments/customer/${customerId}/${shipmentId}`, (v) => {
      live = v as LiveShipment | null;
      for (const w of [...wakers]) w();
    });
    const status = () => (live === null ? undefined : String((live as LiveShipment).status));
    const withdrawn = () => status() === String(S.cancelled);
    const shows = (wanted: number, ms = LIVE_WAIT_MS) =>
      this.life.until(
        `status ${wanted} of ${shipmentId}`,
        ms,
        () => {
          if (withdrawn()) throw new Withdrawn(`shipment ${shipmentId} withdrawn`);
          return status() === String(wanted) ? true : undefined;
        },
        (wake) => {
          wakers.add(wake);
          return () => wakers.delete(wake);
        },
      );
    const ids = {
      shipment_id: String(shipmentId),
      customer_id: String(customerId),
      driver_id: String(this.driver.identity.driverId),
    };
    try {
      const offer = await this.driver.seeOffer(shipmentId);
      const pickup = { lat: Number(offer.pickup_latitude), lng: Number(offer.pickup_longitude) };
      const drop = { lat: Number(offer.drop_latitude), lng: Number(offer.drop_longitude) };
      await this.pause(3 + Math.random() * 5);
      await this.driver.accept(shipmentId, customerId);
      await shows(S.accepted);
      await this.drive(pickup, (share) => {
        service.underway(job, share);
        return withdrawn();
      });
      if (withdrawn()) throw new Withdrawn(`shipment ${shipmentId} withdrawn`);
      await this.driver.step('/shipment/api/arrived_for_pickup', ids);
      await shows(S.arrived);
      service.arrived(job);
      // Loading, and the customer paying: the trip starts once both are done.
      await this.pause(20);
      await this.life.until(
        `payment of ${shipmentId}`,
        PAYMENT_WAIT_MS,
        () => {
          if (withdrawn()) throw new Withdrawn(`shipment ${shipmentId} withdrawn`);
          return String((live as LiveShipment | null)?.payment_status) ===
            String(PaymentStatus.paid)
            ? true
            : undefined;
        },
        (wake) => {
          wakers.add(wake);
          return () => wakers.delete(wake);
        },
      );
      await this.driver.step('/shipment/api/on_route', ids);
      await shows(S.onRoute);
      await this.drive(drop, () => withdrawn());
      if (withdrawn()) throw new Withdrawn(`shipment ${shipmentId} withdrawn`);
      await this.driver.step('/shipment/api/shipment_reached', ids);
      await shows(S.reached);
      await this.pause(15);
      await this.driver.step(
        job.cash
          ? '/cashshipment/api/collect_cash_from_customer'
          : '/shipment/api/shipment_completed',
        ids,
      );
      await shows(S.completed);
      await this.driver.step('/customer/api/post_customer_rating', {
        shipment_id: String(shipmentId),
        id: String(customerId),
        driver_id: String(this.driver.identity.driverId),
        rating: String(4 + Math.round(Math.random())),
        comment: '',
      });
    } finally {
      unwatch();
      wakers.clear();
      this.driver.forget(shipmentId);
    }
  }

  /** A next-day order: to its pickup, picked up, to the warehouse, and off the list there. */
  async carryNextDay(job: NextDayJob): Promise<void> {
    const path = `multi_shipments/next_day/${this.vehicleId}/${job.orderId}`;
    let order: unknown = null;
    const wakers = new Set<() => void>();
    const unwatch = this.driver.watch(path, (v) => {
      order = v;
      for (const w of [...wakers]) w();
    });
    const step = (statusType: string) =>
      this.driver.step('/shipment/api/arrived_for_multiple_pickup_ongoing', {
        multi_shipment_id: String(job.orderId),
        customer_id: String(job.customerId),
        driver_id: String(this.driver.identity.driverId),
        type: 'NEXT_DAY',
        status_type: statusType,
        shipment_id: job.shipmentIds.join(','),
      });
    try {
      await this.life.until(
        `next-day order ${job.orderId}`,
        LIVE_WAIT_MS,
        () => (order === null ? undefined : true),
        (wake) => {
          wakers.add(wake);
          return () => wakers.delete(wake);
        },
      );
      await this.pause(3 + Math.random() * 5);
      await this.drive(job.pickup, () => order === null);
      if (order === null) throw new Withdrawn(`next-day order ${job.orderId} withdrawn`);
      await step('pre_arrived');
      await this.pause(30);
      await step('pre_ongoing');
      await this.drive(job.warehouse, () => order === null);
      if (order === null) throw new Withdrawn(`next-day order ${job.orderId} withdrawn`);
      await step('pre_reached');
      await this.driver.removeNode(path);
    } finally {
      unwatch();
      wakers.clear();
    }
  }
}
