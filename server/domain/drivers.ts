import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { type DomainContext, stamp, toId, toText } from './context';
import { refuse } from './errors';
import { paths } from './nodes';
import { hashPassword, verifyPassword } from './passwords';

const OTP_LIFETIME_MS = 5 * 60_000;
const OTP_ATTEMPTS = 5;

interface DriverRecord {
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

const DRIVER_SELECT = `
  SELECT d.*, v.id AS vehicle_id, v.type_id AS model_id, t.name AS model_name,
         v.name AS vehicle_name, v.registration_number,
         (SELECT AVG(rating) FROM driver_ratings r WHERE r.driver_id = d.id) AS rating
  FROM drivers d
  LEFT JOIN vehicles v ON v.driver_id = d.id
  LEFT JOIN vehicle_types t ON t.id = v.type_id`;

/** The driver object the app keeps as its session record. */
export type DriverData = Record<string, string | number | null>;

function driverData(d: DriverRecord): DriverData {
  return {
    driver_id: d.id,
    driver_mobile: d.mobile,
    code: d.code,
    driver_name: `${d.first_name} ${d.last_name}`.trim(),
    approved: d.approved,
    vehicle_id: d.vehicle_id,
    model_id: d.model_id,
    image: d.image,
    email: d.email,
    driver_rating: d.rating === null ? 0 : Math.round(d.rating * 10) / 10,
  };
}

const MOBILE = /^\d{8}$/;

export function createDrivers(ctx: DomainContext) {
  const { db } = ctx;
  const byMobile = (mobile: string) =>
    db.prepare(`${DRIVER_SELECT} WHERE d.mobile = ?`).get(mobile) as DriverRecord | undefined;
  const byId = (id: number) =>
    db.prepare(`${DRIVER_SELECT} WHERE d.id = ?`).get(id) as DriverRecord | undefined;
  const codeHash = (mobile: string, code: string) =>
    createHash('sha256').update(`${mobile}:${code}`).digest('hex');
  const lastCodes = new Map<string, string>();

  /** A signed-in driver's vehicle is idle and available, unless it is busy with a trip. */
  function markAvailable(d: DriverRecord): void {
    if (d.vehicle_id === null || d.model_id === null) return;
    // Every sign-in asks this: one read.
    const now = db
      .prepare(
        `SELECT v.availability, EXISTS (SELECT 1 FROM shipments s
           WHERE s.vehicle_id = v.id AND s.status BETWEEN 2 AND 5) AS busy
         FROM vehicles v WHERE v.id = ?`,
      )
      .get(d.vehicle_id) as { availability: string | null; busy: number };
    const state = now.busy ? 'shipment' : 'idle';
    if (now.availability === state) return;
    db.prepare('UPDATE vehicles SET availability = ? WHERE id = ?').run(state, d.vehicle_id);
    const changes: Record<string, unknown> = {};
    for (const s of ['idle', 'pending', 'shipment']) {
      changes[paths.availability(s, d.model_id, d.vehicle_id)] =
        s === state
          ? { driver_id: d.id, latitude: String(d.latitude), longitude: String(d.longitude) }
          : null;
    }
    ctx.rt.update(changes);
  }

  return {
    byId,

    async signIn(mobile: unknown, password: unknown): Promise<DriverData> {
      const m = toText(mobile, 'mobile');
      const p = toText(password, 'password', { allowEmpty: true });
      const d = byMobile(m);
      if (!d) return refuse('not_found', 'This number is not registered with us');
      if (!(await verifyPassword(p, d.password_hash))) {
        return refuse('refused', 'The password you entered is incorrect');
      }
      markAvailable(d);
      return driverData(d);
    },

    issueOtp(mobile: unknown): void {
      const m = toText(mobile, 'mobile');
      if (!MOBILE.test(m)) refuse('bad_input', '"mobile" must be 8 digits');
      if (!byMobile(m)) refuse('not_found', 'This number is not registered with us');
      const code = String(randomInt(0, 10_000)).padStart(4, '0');
      db.prepare(
        `INSERT INTO otps (mobile, code_hash, expires_at, attempts) VALUES (?, ?, ?, 0)
         ON CONFLICT(mobile) DO UPDATE SET code_hash = excluded.code_hash,
           expires_at = excluded.expires_at, attempts = 0`,
      ).run(m, codeHash(m, code), ctx.now().getTime() + OTP_LIFETIME_MS);
      if (ctx.development) {
        lastCodes.set(m, code);
        // The code is the point of this line; the number is only hinted at.
        ctx.log(`one-time code for ${m.slice(0, 2)}****${m.slice(-2)}: ${code} (development)`);
      }
    },

    /** The last code issued to a number in this run (development only). */
    lastOtp(mobile: string): string | undefined {
      return ctx.development ? lastCodes.get(mobile) : undefined;
    },

    verifyOtp(mobile: unknown, otp: unknown): DriverData {
      const m = toText(mobile, 'mobile');
      const code = toText(otp, 'otp', { allowEmpty: true });
      const row = db.prepare('SELECT * FROM otps WHERE mobile = ?').get(m) as
        | { code_hash: string; expires_at: number; attempts: number }
        | undefined;
      const d = byMobile(m);
      if (!row || !d || row.expires_at < ctx.now().getTime() || row.attempts >= OTP_ATTEMPTS) {
        return refuse('refused', 'Invalid OTP');
      }
      const matches = timingSafeEqual(Buffer.from(codeHash(m, code)), Buffer.from(row.code_hash));
      if (!matches) {
        db.prepare('UPDATE otps SET attempts = attempts + 1 WHERE mobile = ?').run(m);
        return refuse('refused', 'Invalid OTP');
      }
      db.prepare('DELETE FROM otps WHERE mobile = ?').run(m);
      lastCodes.delete(m);
      markAvailable(d);
      return driverData(d);
    },

    async register(details: Record<string, unknown>): Promise<number> {
      const first = toText(details.first_name, 'first_name');
      const last = toText(details.last_name, 'last_name');
      const mobile = toText(details.mobile, 'mobile');
      if (!MOBILE.test(mobile)) refuse('bad_input', '"mobile" must be 8 digits');
      const code = typeof details.code === 'string' && details.code !== '' ? details.code : '965';
      const dob = toText(details.dob, 'dob');
      if (!/^\d{4}-\d{2}-\d{2}$/.test(dob)) refuse('bad_input', '"dob" must be yyyy-MM-dd');
      const password = toText(details.password, 'password');
      const image = toText(details.image, 'image', { allowEmpty: true });
      const docs = imageDocs(details.user_docs, 'user_docs', 6);
      if (byMobile(mobile)) refuse('refused', 'This number is already registered');
      const rest: Record<string, unknown> = { user_docs: docs };
      for (const key of [
        'address1',
        'address2',
        'city',
        'state',
        'country',
        'license_id',
        'company',
      ]) {
        if (typeof details[key] === 'string') rest[key] = details[key];
      }
      const hash = await hashPassword(password);
      const result = db
        .prepare(
          `INSERT INTO drivers (mobile, code, first_name, last_name, dob, password_hash, image,
             approved, joining_date, details)
           VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
        )
        .run(
          mobile,
          code,
          first,
          last,
          dob,
          hash,
          image,
          ctx.now().toISOString().slice(0, 10),
          JSON.stringify(rest),
        );
      return Number(result.lastInsertRowid);
    },

    addVehicle(driverId: unknown, details: Record<string, unknown>): number {
      const id = toId(driverId, 'id');
      const brand = toId(details.vehicle_brand, 'vehicle_brand');
      const model = toId(details.vehicle_model, 'vehicle_model');
      const type = toId(details.vehicle_type, 'vehicle_type');
      const docs = imageDocs(details.vehicle_docs, 'vehicle_docs', 4);
      if (!byId(id)) refuse('refused', 'No driver is registered with this id');
      const modelRow = db
        .prepare('SELECT brand_id, name FROM vehicle_models WHERE id = ?')
        .get(model) as { brand_id: number; name: string } | undefined;
      if (!modelRow || modelRow.brand_id !== brand)
        refuse('refused', 'Choose a model of the chosen brand');
      const brandRow = db.prepare('SELECT name FROM brands WHERE id = ?').get(brand) as {
        name: string;
      };
      if (!db.prepare('SELECT 1 FROM vehicle_types WHERE id = ?').get(type)) {
        refuse('refused', 'Choose a Kelto model');
      }
      if (db.prepare('SELECT 1 FROM vehicles WHERE driver_id = ?').get(id)) {
        refuse('refused', 'This driver already has a vehicle');
      }
      const text = (key: string) =>
        typeof details[key] === 'string' ? (details[key] as string) : '';
      const name = text('vehicle_name') || `${brandRow.name} ${modelRow?.name ?? ''}`.trim();
      const extra = JSON.stringify({
        description: text('vehicle_description'),
        insurance: text('vehicle_insurance'),
        color: text('vehicle_color'),
        company: text('vehicle_company'),
        vehicle_docs: docs,
      });
      return db.transaction(() => {
        const result = db
          .prepare(
            `INSERT INTO vehicles (driver_id, brand_id, vehicle_model_id, type_id, name, plate,
               registration_number, details)
             VALUES (?, ?, ?, ?, ?, ?, '', ?)`,
          )
          .run(id, brand, model, type, name, text('vehicle_plate'), extra);
        const vehicleId = Number(result.lastInsertRowid);
        db.prepare('UPDATE vehicles SET registration_number = ? WHERE id = ?').run(
          `KL-${vehicleId}`,
          vehicleId,
        );
        return vehicleId;
      })();
    },

    brands: () =>
      db.prepare('SELECT id AS brand_id, name AS brand_name FROM brands ORDER BY id').all(),
    vehicleModels: (brandId: unknown) =>
      db
        .prepare(
          'SELECT id AS vehicle_model_id, name AS vehicle_model_name FROM vehicle_models WHERE brand_id = ? ORDER BY id',
        )
        .all(toId(brandId, 'brand_id')),
    vehicleTypes: () =>
      db
        .prepare(
          'SELECT id AS vehicle_type_id, name AS vehicle_type_name FROM vehicle_types ORDER BY id',
        )
        .all(),

    profile(driverId: unknown): Record<string, unknown> {
      const d = byId(toId(driverId, 'id')) ?? refuse('not_found', 'No driver with this id');
      return {
        driver_id: d.id,
        image: d.image,
        driver_mobile: d.mobile,
        driver_name: `${d.first_name} ${d.last_name}`.trim(),
        rating: d.rating === null ? 0 : Math.round(d.rating * 10) / 10,
        email: d.email,
        model_name: d.model_name,
        joining_date: d.joining_date,
        amount_collect: round3(d.amount_collect),
        wallet_balance: round3(d.wallet_balance),
        registration_number: d.registration_number,
        vehicel_name: d.vehicle_name,
      };
    },

    earnings(driverId: unknown) {
      const id = toId(driverId, 'id');
      if (!byId(id)) refuse('not_found', 'No driver with this id');
      return db
        .prepare(
          `SELECT e.shipment_id, s.drop_address, s.pickup_address, e.shipment_date, e.amount AS earnings
           FROM earnings e JOIN shipments s ON s.id = e.shipment_id
           WHERE e.driver_id = ? ORDER BY e.id DESC`,
        )
        .all(id)
        .map((row) => ({
          ...(row as object),
          earnings: round3((row as { earnings: number }).earnings),
        }));
    },

    reviews(driverId: unknown) {
      const id = toId(driverId, 'id');
      if (!byId(id)) refuse('not_found', 'No driver with this id');
      return db
        .prepare(
          `SELECT c.name AS customer, r.rating, r.shipment_on, r.comment, r.shipment_id
           FROM driver_ratings r JOIN customers c ON c.id = r.customer_id
           WHERE r.driver_id = ? ORDER BY r.id DESC`,
        )
        .all(id);
    },

    logout(mobile: unknown): void {
      const d =
        byMobile(toText(mobile, 'mobile')) ?? refuse('not_found', 'No driver with this number');
      // The app removes its availability entries itself; here the vehicle is only marked away.
      if (d.vehicle_id !== null) {
        db.prepare('UPDATE vehicles SET availability = NULL WHERE id = ?').run(d.vehicle_id);
      }
    },

    reportIssue(driverId: unknown, issue: unknown): number {
      const id = toId(driverId, 'id');
      const text = toText(issue, 'issue');
      if (text.length > 2000) refuse('bad_input', '"issue" is longer than 2000 characters');
      if (!byId(id)) refuse('refused', 'No driver with this id');
      const result = db
        .prepare('INSERT INTO issues (driver_id, issue, created_at) VALUES (?, ?, ?)')
        .run(id, text, stamp(ctx.now()));
      return Number(result.lastInsertRowid);
    },

    /** The service's approval: only approved drivers may take shipments. */
    approve(driverId: number, approved: boolean): void {
      const result = db
        .prepare('UPDATE drivers SET approved = ? WHERE id = ?')
        .run(approved ? 1 : 0, driverId);
      if (result.changes === 0) refuse('not_found', 'No driver with this id');
    },

    position(driverId: number): { lat: number; lng: number } | undefined {
      const d = byId(driverId);
      return d ? { lat: d.latitude, lng: d.longitude } : undefined;
    },

    setPosition(driverId: number, lat: number, lng: number): void {
      if (
        !Number.isFinite(lat) ||
        !Number.isFinite(lng) ||
        Math.abs(lat) > 90 ||
        Math.abs(lng) > 180
      ) {
        refuse('bad_input', 'latitude and longitude must be a position on earth');
      }
      const result = db
        .prepare('UPDATE drivers SET latitude = ?, longitude = ? WHERE id = ?')
        .run(lat, lng, driverId);
      if (result.changes === 0) refuse('not_found', 'No driver with this id');
    },
  };
}

const round3 = (n: number) => Math.round(n * 1000) / 1000;

/** A list of `count` {"type", "image": [address]} documents, types "1" to count in order. */
function imageDocs(
  value: unknown,
  name: string,
  count: number,
): Array<{ type: string; image: string[] }> {
  if (!Array.isArray(value) || value.length !== count) {
    return refuse('bad_input', `"${name}" must list ${count} documents`);
  }
  return value.map((doc, i) => {
    const d = doc as { type?: unknown; image?: unknown };
    if (
      typeof doc !== 'object' ||
      doc === null ||
      d.type !== String(i + 1) ||
      !Array.isArray(d.image) ||
      !d.image.every((x) => typeof x === 'string')
    ) {
      return refuse(
        'bad_input',
        `"${name}"[${i}] must be {"type": "${i + 1}", "image": [address]}`,
      );
    }
    return { type: d.type, image: d.image as string[] };
  });
}

export type Drivers = ReturnType<typeof createDrivers>;
