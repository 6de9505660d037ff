import type { BulkOrderParent } from '../models/bulk_order_parent';
import type { IndividualShipment } from '../models/individual_shipment';
import type { LiveList } from '../models/live_list';
import type { NextDayParent, ShipmentsMap } from '../models/next_day_parent';
import type { Ongoing } from '../models/ongoing';
import type { OngoingShipmentDetail } from '../models/ongoing_shipment_detail';
import type { Page } from './navigator';

/** What the vehicle screen learnt from a save: the new vehicle (when the answer names it) and its Kelto model. */
export interface SavedVehicle {
  readonly vehicleId: string | undefined;
  readonly modelId: string;
}

/** A sign-in held back because the driver has no vehicle yet. */
export interface PendingSignIn {
  /** Goes on to the home screen once the vehicle is saved. */
  finish(saved: SavedVehicle): Promise<void>;
}

/**
 * The screens that open with arguments. Each call builds a new page for the navigator; the
 * screen's code loads when the page is first opened. Screens reach each other only through
 * these (or through named routes), so no screen imports another screen's files.
 */
export interface Pages {
  /** The one-time-code screen for the number the code was sent to. */
  otp(phoneNumber: string): Page;
  /** Booking details of one shipment (an earnings row). */
  bookingDetails(shipmentId: string): Page;
  /** The trip map of one accepted shipment: pickup and drop points, then the shipment. */
  map(
    pickupLat: number,
    pickupLng: number,
    dropLat: number,
    dropLng: number,
    detail: OngoingShipmentDetail,
  ): Page;
  /** The home tab's ongoing shipments: the very list the tab keeps filling. */
  ongoingShipments(list: LiveList<Ongoing>): Page;
  /** The home tab's next-day orders: the very list the tab keeps filling. */
  nextDayOrders(list: LiveList<NextDayParent>): Page;
  /** The home tab's bulk orders: the very list the tab keeps filling. */
  bulkOrders(list: LiveList<BulkOrderParent>): Page;
  /** The single shipments of one multi-shipment order, each of which opens on the trip map. */
  bulkIndividualShipments(shipments: readonly IndividualShipment[]): Page;
  /** The trip map of a next-day order: its pickup point, id, customer, shipments and type. */
  bulkMap(
    pickupLat: number,
    pickupLng: number,
    parentId: string,
    customerId: string,
    shipmentsArray: ShipmentsMap,
    type: 'NEXT_DAY',
  ): Page;
  /** The reviews customers gave a driver (opened from the profile's stars). */
  driverReview(driverId: string): Page;
  /**
   * Vehicle registration of the driver just registered, or of one signing in without a
   * vehicle: then the sign-in goes on once the vehicle is saved.
   */
  selectVehicle(driverId: string, signIn?: PendingSignIn): Page;
  /** The QR scanner that accepts a shipment by its code (the home screen's QR button). */
  qrCodeScanner(): Page;
}
