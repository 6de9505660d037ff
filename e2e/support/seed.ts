// The seeded ids every journey refers to, taken from the stack's own seed.
import { DEMO as SEED } from '../../server/db/seed';

/** The demo driver: ids as the backend's tables hold them, and the sign-in. */
export const DEMO = {
  driver: SEED.driver.id,
  vehicle: SEED.driver.vehicleId,
  model: SEED.driver.modelId,
  mobile: SEED.driver.mobile,
  password: SEED.driver.password,
} as const;

/** The third seeded driver drives the demo driver's model (ids as the app's forms send them). */
export const RIVAL = {
  driver: String(SEED.thirdDriver.id),
  vehicle: String(SEED.thirdDriver.vehicleId),
} as const;

/** Where the simulated phone starts: the demo driver's seeded place in Kuwait City. */
export const HOME = { latitude: SEED.position.lat, longitude: SEED.position.lng } as const;
