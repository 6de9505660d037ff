// Every console action goes through the documented console API.

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const BASE = '/console/api';

export async function call<T = unknown>(
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  body?: unknown,
): Promise<T> {
  const answer = await fetch(`${BASE}/${path}`, {
    method,
    ...(body !== undefined
      ? { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }
      : {}),
  });
  const text = await answer.text();
  let value: unknown;
  try {
    value = text === '' ? undefined : JSON.parse(text);
  } catch {
    value = text;
  }
  if (!answer.ok) {
    const said = value as { error?: unknown; message?: unknown } | undefined;
    const message =
      typeof said === 'object' && said !== null && (said.error ?? said.message) !== undefined
        ? String(said.error ?? said.message)
        : `${answer.status} ${answer.statusText}`;
    throw new ApiError(answer.status, message);
  }
  return value as T;
}

export interface DriverRow {
  readonly driver_id: number;
  readonly name: string;
  readonly mobile: string;
  readonly approved: number;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly vehicle_id: number | null;
  readonly model_id: number | null;
  readonly model_name: string | null;
  readonly vehicle_name: string | null;
  readonly availability: string | null;
}

export interface DeviceState {
  readonly position: { latitude: number; longitude: number } | null;
  readonly drive: {
    speed_kmh: number;
    to: { latitude: number; longitude: number };
    remaining_m: number;
  } | null;
}

/** The object children of a realtime path (the console reads only nodes, not leaves). */
export async function children(path: string): Promise<Record<string, Record<string, unknown>>> {
  const answer = await call<{ value: unknown }>('GET', `realtime?path=${encodeURIComponent(path)}`);
  // The database turns children with number keys into an array with holes.
  const value = answer.value && typeof answer.value === 'object' ? answer.value : {};
  const found = Object.entries(value).filter(([, v]) => v !== null && typeof v === 'object');
  return Object.fromEntries(found) as Record<string, Record<string, unknown>>;
}

export interface FleetPlace {
  readonly latitude: number;
  readonly longitude: number;
}

/** A driver as `GET fleet` answers it (see ../API.md). */
export interface FleetDriver extends FleetPlace {
  readonly driver_id: number;
  readonly name: string;
  readonly vehicle_id: number | null;
  readonly model_id: number | null;
  readonly model_name: string | null;
  readonly state: 'idle' | 'trip' | 'offline';
  readonly trip: {
    readonly shipment_id: number;
    readonly status: number;
    readonly pickup: FleetPlace;
    readonly drop: FleetPlace;
  } | null;
}

export interface FleetOffer {
  readonly shipment_id: number;
  readonly model_id: number;
  readonly pickup_address: string;
  readonly drop_address: string;
  readonly pickup: FleetPlace;
  readonly drop: FleetPlace;
}

export interface Fleet {
  readonly drivers: FleetDriver[];
  readonly open_requests: FleetOffer[];
}
