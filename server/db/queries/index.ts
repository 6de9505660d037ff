// The stand-in's SQL, one module per table or concern: each prepares its statements once
// for a database and offers them as typed functions. Domain rules call these and write no
// SQL of their own; a new statement goes into the module of the table it reads first.
import type { Db } from '../index';
import { browserQueries } from './browser';
import { catalogueQueries } from './catalogue';
import { customerQueries } from './customers';
import { driverQueries } from './drivers';
import { orderQueries } from './orders';
import { otpQueries } from './otps';
import { recordQueries } from './records';
import { shipmentQueries } from './shipments';
import { vehicleQueries } from './vehicles';

export type { TableName } from './browser';
export { isTableName } from './browser';
export type { KeltoModelRow } from './catalogue';
export type { DriverRecord, SignInRecord } from './drivers';
export type { OrderKind, OrderRow } from './orders';
export type { NewShipmentRow, ShipmentRow } from './shipments';
export type { Availability, PlacedVehicle } from './vehicles';

function prepareAll(db: Db) {
  return {
    shipments: shipmentQueries(db),
    orders: orderQueries(db),
    drivers: driverQueries(db),
    vehicles: vehicleQueries(db),
    catalogue: catalogueQueries(db),
    customers: customerQueries(db),
    records: recordQueries(db),
    otps: otpQueries(db),
    browser: browserQueries(db),
  };
}

export type Queries = ReturnType<typeof prepareAll>;

const prepared = new WeakMap<Db, Queries>();

/** The typed statements of `db`, compiled on first use and kept for as long as it lives. */
export function queriesFor(db: Db): Queries {
  let queries = prepared.get(db);
  if (!queries) {
    queries = prepareAll(db);
    prepared.set(db, queries);
  }
  return queries;
}
