import { NAME_MAX_LENGTH, PASSWORD_MAX_LENGTH } from '../../../src/models/limits';
import { writeTransaction } from '../../db';
import { type DomainContext, MOBILE, optionalText, TEXT_LIMITS, toId, toText } from '../context';
import { refuse } from '../errors';
import { hashPassword } from '../passwords';

/** A new driver's sign-up and their vehicle, with the lists the vehicle form offers. */
export function registrationRules(ctx: DomainContext) {
  const { db, q } = ctx;
  const byMobile = q.drivers.byMobile;
  const byId = q.drivers.byId;
  return {
    async register(details: Record<string, unknown>): Promise<number> {
      // Names are kept as the driver meant them: without the blanks around them.
      const first = toText(details.first_name, 'first_name').trim();
      const last = toText(details.last_name, 'last_name').trim();
      for (const [name, value] of [
        ['first_name', first],
        ['last_name', last],
      ] as const)
        if (value.length > NAME_MAX_LENGTH)
          refuse('bad_input', `"${name}" is longer than ${NAME_MAX_LENGTH} characters`);
      const mobile = toText(details.mobile, 'mobile');
      if (!MOBILE.test(mobile)) refuse('bad_input', '"mobile" must be 8 digits');
      const code = optionalText(details.code, 'code', 4) || '965';
      const dob = toText(details.dob, 'dob');
      if (!/^\d{4}-\d{2}-\d{2}$/.test(dob)) refuse('bad_input', '"dob" must be yyyy-MM-dd');
      const password = toText(details.password, 'password', { max: PASSWORD_MAX_LENGTH });
      const image = toText(details.image, 'image', { allowEmpty: true, max: TEXT_LIMITS.address });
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
        if (typeof details[key] === 'string')
          rest[key] = optionalText(details[key], key, TEXT_LIMITS.line);
      }
      const hash = await hashPassword(password);
      try {
        return q.drivers.insert({
          mobile,
          code,
          first_name: first,
          last_name: last,
          dob,
          password_hash: hash,
          image,
          joining_date: ctx.now().toISOString().slice(0, 10),
          details: JSON.stringify(rest),
        });
      } catch (error) {
        // Two sign-ups with one number, both past the check above while hashing: the table's
        // constraint decides, and the later one is told what a known number is told.
        if (isTakenMobile(error)) refuse('refused', 'This number is already registered');
        throw error;
      }
    },

    addVehicle(driverId: unknown, details: Record<string, unknown>): number {
      const id = toId(driverId, 'id');
      const brand = toId(details.vehicle_brand, 'vehicle_brand');
      const model = toId(details.vehicle_model, 'vehicle_model');
      const type = toId(details.vehicle_type, 'vehicle_type');
      const docs = imageDocs(details.vehicle_docs, 'vehicle_docs', 4);
      const texts = Object.fromEntries(
        VEHICLE_TEXTS.map((key) => [
          key,
          optionalText(details[key], key, key === 'vehicle_description' ? 500 : TEXT_LIMITS.line),
        ]),
      ) as Record<(typeof VEHICLE_TEXTS)[number], string>;
      if (!byId(id)) refuse('refused', 'No driver is registered with this id');
      const modelRow = q.catalogue.carModel(model);
      if (!modelRow || modelRow.brand_id !== brand)
        refuse('refused', 'Choose a model of the chosen brand');
      const brandRow = q.catalogue.brand(brand) as { name: string };
      if (!q.catalogue.keltoModel(type)) refuse('refused', 'Choose a Kelto model');
      if (q.vehicles.ofDriver(id) !== undefined) {
        refuse('refused', 'This driver already has a vehicle');
      }
      const name = texts.vehicle_name || `${brandRow.name} ${modelRow?.name ?? ''}`.trim();
      const extra = JSON.stringify({
        description: texts.vehicle_description,
        insurance: texts.vehicle_insurance,
        color: texts.vehicle_color,
        company: texts.vehicle_company,
        vehicle_docs: docs,
      });
      return writeTransaction(db, () => {
        const vehicleId = q.vehicles.insert({
          driver_id: id,
          brand_id: brand,
          vehicle_model_id: model,
          type_id: type,
          name,
          plate: texts.vehicle_plate,
          details: extra,
        });
        q.vehicles.setRegistration(vehicleId, `KL-${vehicleId}`);
        return vehicleId;
      })();
    },

    brands: () => q.catalogue.brands(),
    vehicleModels: (brandId: unknown) => q.catalogue.modelsOfBrand(toId(brandId, 'brand_id')),
    vehicleTypes: () => q.catalogue.vehicleTypes(),
  };
}

/** A vehicle's texts as the stand-in keeps them (a description up to 500, the rest a line). */
const VEHICLE_TEXTS = [
  'vehicle_name',
  'vehicle_plate',
  'vehicle_description',
  'vehicle_insurance',
  'vehicle_color',
  'vehicle_company',
] as const;

const isTakenMobile = (error: unknown): boolean =>
  (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' &&
  String((error as Error).message).includes('drivers.mobile');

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
      d.image.length > 2 ||
      !d.image.every((x) => typeof x === 'string' && x.length <= TEXT_LIMITS.address)
    ) {
      return refuse(
        'bad_input',
        `"${name}"[${i}] must be {"type": "${i + 1}", "image": [address]}, at most two addresses of ${TEXT_LIMITS.address} characters`,
      );
    }
    return { type: d.type, image: d.image as string[] };
  });
}
