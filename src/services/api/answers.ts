// How each area's answers are read: the record an accepted answer holds, found where the
// backend puts it. An answer without its record fails as undecodable, so no screen walks
// "data" itself.
import { isJsonObject, textForm } from '../../lib/text_form';
import { DriverDetail } from '../../models/driver_detail';
import { Earning } from '../../models/earning';
import { type Decoder, type JsonObject, listAt, member, objectAt, required } from './outcome';

/** The driver record of a sign-in or code-check answer ("data"[0]["driver_data"][0]). */
export const driverRecord: Decoder<DriverDetail> = (body) =>
  required(driverRecordOf(body), 'the answer holds no driver record');

/**
 * The driver record of a sign-in or code-check answer, or undefined when the answer lacks it
 * or a member holds a map or a list.
 */
export function driverRecordOf(body: unknown): DriverDetail | undefined {
  const driver = objectAt(body, 'data', 0, 'driver_data', 0);
  if (!driver) return undefined;
  try {
    return DriverDetail.fromJson(driver);
  } catch {
    return undefined;
  }
}

/** A new driver's id as text ("data"[0]."driver_id"; null reads "null", a map or list fails). */
export const newDriverId: Decoder<string> = (body) => {
  const id = member(body, 'data', 0, 'driver_id');
  const plain = id !== undefined && (typeof id !== 'object' || id === null);
  return textForm(required(plain ? id : undefined, 'the answer holds no driver id'));
};

/** One entry of a vehicle list: the name shown and matched, and the id sent. */
export interface VehicleRow {
  readonly name: string;
  readonly id: string;
}

/** The members each vehicle list is read by. */
export const VEHICLE_LISTS = {
  brands: { name: 'brand_name', id: 'brand_id' },
  models: { name: 'vehicle_model_name', id: 'vehicle_model_id' },
  types: { name: 'vehicle_type_name', id: 'vehicle_type_id' },
} as const;

const plain = (value: unknown) => typeof value !== 'object' || value === null;

/** The rows of a list answer's "data", in the order received; rows that cannot be read are left out. */
export const vehicleRows =
  (list: keyof typeof VEHICLE_LISTS): Decoder<VehicleRow[]> =>
  (body) => {
    const data = required(listAt(body, 'data'), 'the answer holds no list');
    const keys = VEHICLE_LISTS[list];
    const rows: VehicleRow[] = [];
    for (const row of data) {
      if (!isJsonObject(row)) continue;
      const name: unknown = row[keys.name];
      const id: unknown = row[keys.id];
      if (!plain(name) || !plain(id)) continue;
      rows.push({ name: textForm(name), id: textForm(id) });
    }
    return rows;
  };

/** The id the backend gave an issue report ("data"[0]."issue_id" as text). */
export const issueId: Decoder<string> = (body) => {
  const id = member(body, 'data', 0, 'issue_id');
  if (id === undefined || id === null)
    return required<string>(undefined, 'the answer holds no issue id');
  try {
    return textForm(id);
  } catch {
    return required<string>(undefined, 'the answer holds no readable issue id');
  }
};

/** The earnings rows ("data"[0]."shipment_earning"); a row that cannot be read is left out. */
export const earnings: Decoder<Earning[]> = (body) => {
  const rows: Earning[] = [];
  for (const row of required(
    listAt(body, 'data', 0, 'shipment_earning'),
    'the answer holds no earnings',
  )) {
    if (!isJsonObject(row)) continue;
    try {
      rows.push(Earning.fromAPI(row));
    } catch (error) {
      console.warn('earnings: row dropped:', error instanceof Error ? error.message : error);
    }
  }
  return rows;
};

/** The driver's profile ("data"[0]). */
export const profileRecord: Decoder<JsonObject> = (body) =>
  required(objectAt(body, 'data', 0), 'The answer holds no profile');

/** The rating rows ("data"). */
export const ratingRows: Decoder<unknown[]> = (body) =>
  required(listAt(body, 'data'), 'the answer holds no ratings');

/** A shipment's booking: its shipment and item records. */
export interface ShipmentDetails {
  readonly shipment: JsonObject;
  readonly item: JsonObject;
}

export const shipmentDetails: Decoder<ShipmentDetails> = (body) => ({
  shipment: required(objectAt(body, 'data', 0, 'shipment_details', 0), 'no shipment record'),
  item: required(objectAt(body, 'data', 0, 'item_details', 0), 'no item record'),
});
