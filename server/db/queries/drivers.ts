import type { Db } from '../index';
import { ShipmentStatus, underwaySql } from '../status';

/** A driver with their vehicle and rating, as sign-in, the profile and the checks read them. */
export interface DriverRecord {
  id: number;
  mobile: string;
  code: string;
  first_name: string;
  last_name: string;
  email: string | null;
  image: string | null;
  approved: number;
  password_hash: string;
  wallet_balance: number;
  amount_collect: number;
  joining_date: string;
  latitude: number;
  longitude: number;
  vehicle_id: number | null;
  model_id: number | null;
  model_name: string | null;
  vehicle_name: string | null;
  registration_number: string | null;
  rating: number | null;
}

/** What sign-in reads of a driver: the session record, the password's hash and the vehicle. */
export type SignInRecord = Pick<
  DriverRecord,
  | 'id'
  | 'mobile'
  | 'code'
  | 'first_name'
  | 'last_name'
  | 'email'
  | 'image'
  | 'approved'
  | 'password_hash'
  | 'latitude'
  | 'longitude'
  | 'vehicle_id'
  | 'model_id'
  | 'rating'
>;

export interface NewDriverRow {
  mobile: string;
  code: string;
  first_name: string;
  last_name: string;
  dob: string;
  password_hash: string;
  image: string;
  joining_date: string;
  details: string;
}

/** The driver of a shipment, as its booking details show them. */
export interface BookingDriverRow {
  id: number;
  name: string;
  email: string | null;
  mobile: string;
  country_code: string;
  image: string | null;
  rating: number | null;
}

/** A driver and their vehicle in the console's list. */
export type DeskDriverRow = Pick<
  DriverRecord,
  'mobile' | 'approved' | 'latitude' | 'longitude' | 'vehicle_id' | 'model_id' | 'model_name'
> & {
  driver_id: number;
  name: string;
  vehicle_name: string | null;
  availability: string | null;
};

/** A driver on the console's fleet map: where they were last, their vehicle and trip. */
export interface FleetDriverRow {
  driver_id: number;
  name: string;
  latitude: number;
  longitude: number;
  vehicle_id: number | null;
  model_id: number | null;
  model_name: string | null;
  availability: string | null;
  /** The vehicle's first shipment in hand (accepted to reached, or a started next-day one). */
  shipment_id: number | null;
  status: number | null;
  pickup_latitude: string | null;
  pickup_longitude: string | null;
  drop_latitude: string | null;
  drop_longitude: string | null;
}

const SELECT = `
  SELECT d.*, v.id AS vehicle_id, v.type_id AS model_id, t.name AS model_name,
         v.name AS vehicle_name, v.registration_number,
         (SELECT AVG(rating) FROM driver_ratings r WHERE r.driver_id = d.id) AS rating
  FROM drivers d
  LEFT JOIN vehicles v ON v.driver_id = d.id
  LEFT JOIN vehicle_types t ON t.id = v.type_id`;

export function driverQueries(db: Db) {
  const byMobile = db.prepare<[string], DriverRecord>(`${SELECT} WHERE d.mobile = ?`);
  // Every sign-in reads this before its hash: only the columns it uses (a third of the time).
  const signInRecord = db.prepare<[string], SignInRecord>(
    `SELECT d.id, d.mobile, d.code, d.first_name, d.last_name, d.email, d.image, d.approved,
       d.password_hash, d.latitude, d.longitude, v.id AS vehicle_id, v.type_id AS model_id,
       (SELECT AVG(rating) FROM driver_ratings r WHERE r.driver_id = d.id) AS rating
     FROM drivers d LEFT JOIN vehicles v ON v.driver_id = d.id WHERE d.mobile = ?`,
  );
  const byId = db.prepare<[number], DriverRecord>(`${SELECT} WHERE d.id = ?`);
  const insert = db.prepare<[NewDriverRow]>(
    `INSERT INTO drivers (mobile, code, first_name, last_name, dob, password_hash, image,
       approved, joining_date, details)
     VALUES (@mobile, @code, @first_name, @last_name, @dob, @password_hash, @image, 0,
       @joining_date, @details)`,
  );
  const addToWallet = db.prepare<[number, number | null]>(
    'UPDATE drivers SET wallet_balance = wallet_balance + ? WHERE id = ?',
  );
  const addCollected = db.prepare<[number, number | null]>(
    'UPDATE drivers SET amount_collect = amount_collect + ? WHERE id = ?',
  );
  const setApproved = db.prepare<[number, number]>('UPDATE drivers SET approved = ? WHERE id = ?');
  const setPosition = db.prepare<[number, number, number]>(
    'UPDATE drivers SET latitude = ?, longitude = ? WHERE id = ?',
  );
  const forBooking = db.prepare<[number], BookingDriverRow>(
    `SELECT d.id, d.first_name || ' ' || d.last_name AS name, d.email, d.mobile,
       d.code AS country_code, d.image,
       (SELECT AVG(rating) FROM driver_ratings r WHERE r.driver_id = d.id) AS rating
     FROM drivers d WHERE d.id = ?`,
  );
  const desk = db.prepare<[], DeskDriverRow>(
    `SELECT d.id AS driver_id, d.first_name || ' ' || d.last_name AS name, d.mobile, d.approved,
       d.latitude, d.longitude, v.id AS vehicle_id, v.type_id AS model_id, t.name AS model_name,
       v.name AS vehicle_name, v.availability
     FROM drivers d LEFT JOIN vehicles v ON v.driver_id = d.id
     LEFT JOIN vehicle_types t ON t.id = v.type_id ORDER BY d.id`,
  );

  const S = ShipmentStatus;
  const fleet = db.prepare<[], FleetDriverRow>(
    `SELECT d.id AS driver_id, d.first_name || ' ' || d.last_name AS name, d.latitude,
       d.longitude, v.id AS vehicle_id, v.type_id AS model_id, t.name AS model_name,
       v.availability, s.id AS shipment_id, s.status, s.pickup_latitude, s.pickup_longitude,
       s.drop_latitude, s.drop_longitude
     FROM drivers d LEFT JOIN vehicles v ON v.driver_id = d.id
     LEFT JOIN vehicle_types t ON t.id = v.type_id
     LEFT JOIN shipments s ON s.id = (SELECT MIN(h.id) FROM shipments h WHERE h.vehicle_id = v.id
       AND (${underwaySql('h.status')} OR h.status IN (${S.preArrived}, ${S.preOngoing})))
     ORDER BY d.id`,
  );

  return {
    byMobile: (mobile: string) => byMobile.get(mobile),
    signInRecord: (mobile: string) => signInRecord.get(mobile),
    byId: (id: number) => byId.get(id),
    insert: (values: NewDriverRow) => Number(insert.run(values).lastInsertRowid),
    addToWallet: (id: number | null, amount: number) => {
      addToWallet.run(amount, id);
    },
    /** Cash the driver took from customers, owed to the service. */
    addCollected: (id: number | null, amount: number) => {
      addCollected.run(amount, id);
    },
    /** False when there is no such driver. */
    setApproved: (id: number, approved: boolean) =>
      setApproved.run(approved ? 1 : 0, id).changes > 0,
    /** False when there is no such driver. */
    setPosition: (id: number, lat: number, lng: number) =>
      setPosition.run(lat, lng, id).changes > 0,
    forBooking: (id: number) => forBooking.get(id),
    /** Every driver with their vehicle, for the console. */
    desk: () => desk.all(),
    /** Every driver with their vehicle and the trip it is on, for the console's map. */
    fleet: () => fleet.all(),
  };
}

export type DriverQueries = ReturnType<typeof driverQueries>;
