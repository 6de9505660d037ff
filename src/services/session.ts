import { DriverDetail } from '../models/driver_detail';
import type { StoredTripStatus } from '../models/status';
import type { KeyValueStore } from '../platform/ports';

/** Every key the app keeps in the device store; nothing else touches raw keys. */
export const SessionKeys = {
  driverData: 'DriverData',
  tripId: 'user_trip_id',
  customerId: 'user_id',
  tripShipmentStatus: (shipmentId: string) => `tripShipmentStatus${shipmentId}`,
  language: 'language',
  /** A status step kept for a shipment until the connection is back. */
  waitingStep: (shipmentId: string) => `waitingStep${shipmentId}`,
} as const;

/** Trip status codes the store remembers per shipment. */
export type TripStatus = StoredTripStatus;

const diagnose = (what: string) => (error: unknown) =>
  console.warn(`session: ${what} was not written`, error instanceof Error ? error.message : error);

export class Session {
  constructor(private readonly store: KeyValueStore) {}

  async setDriverData(record: DriverDetail): Promise<void> {
    await this.store.set(SessionKeys.driverData, JSON.stringify(record.toJson()));
  }

  /** Whether a driver record is stored; only presence counts. */
  async hasDriverData(): Promise<boolean> {
    return (await this.store.get(SessionKeys.driverData)) !== null;
  }

  /** The stored driver, or undefined; text that is not a JSON object fails with the decoder's error. */
  async getDriverDetails(): Promise<DriverDetail | undefined> {
    const text = await this.store.get(SessionKeys.driverData);
    if (text === null) return undefined;
    const map: unknown = JSON.parse(text);
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      throw new SyntaxError('stored driver record is not a JSON object');
    }
    return DriverDetail.fromJson(map as Record<string, unknown>);
  }

  /**
   * Forgets the driver and every trip fact kept for them, so the next driver on this phone
   * inherits no shipment or customer. The record goes first: that alone signs out.
   */
  async signOut(): Promise<void> {
    await this.store.remove(SessionKeys.driverData);
    await this.store.remove(SessionKeys.tripId);
    await this.store.remove(SessionKeys.customerId);
    // A step still waiting for the network is the last driver's too; the language is the phone's.
    const perShipment = [SessionKeys.tripShipmentStatus(''), SessionKeys.waitingStep('')];
    for (const key of (await this.store.keys?.()) ?? [])
      if (perShipment.some((prefix) => key.startsWith(prefix))) await this.store.remove(key);
  }

  /** Records the shipment just accepted; the writes are not awaited. */
  setCurrentShipmentID(shipmentId: string, customerId: string): void {
    this.store.set(SessionKeys.tripId, shipmentId).catch(diagnose('current shipment'));
    this.setCurrentShipmentCustomerID(customerId);
  }

  setCurrentShipmentCustomerID(customerId: string): void {
    this.store.set(SessionKeys.customerId, customerId).catch(diagnose('current customer'));
  }

  async clearCurrentShipmentID(): Promise<void> {
    await this.store.set(SessionKeys.tripId, '');
  }

  async setTripShipmentStatus(status: TripStatus, shipmentId: string): Promise<void> {
    await this.store.set(SessionKeys.tripShipmentStatus(shipmentId), status);
  }

  async clearTripShipmentStatus(shipmentId: string): Promise<void> {
    await this.store.remove(SessionKeys.tripShipmentStatus(shipmentId));
  }

  /** The language the driver chose, as stored; null when none was chosen. */
  async getLanguage(): Promise<string | null> {
    return this.store.get(SessionKeys.language);
  }

  async setLanguage(language: string): Promise<void> {
    await this.store.set(SessionKeys.language, language);
  }

  /** The step waiting for the connection, as its text (trips/waiting_steps reads it). */
  async getWaitingStep(shipmentId: string): Promise<string | null> {
    return this.store.get(SessionKeys.waitingStep(shipmentId));
  }

  async setWaitingStep(shipmentId: string, text: string): Promise<void> {
    await this.store.set(SessionKeys.waitingStep(shipmentId), text);
  }

  async clearWaitingStep(shipmentId: string): Promise<void> {
    await this.store.remove(SessionKeys.waitingStep(shipmentId));
  }
}
