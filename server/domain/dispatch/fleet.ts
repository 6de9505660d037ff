import type { DomainContext } from '../context';
import { refuse } from '../errors';

/** Idle: signed in and free; trip: a shipment in hand; offline: signed out. */
export type FleetState = 'idle' | 'trip' | 'offline';

export interface Place {
  readonly latitude: number;
  readonly longitude: number;
}

export interface FleetTrip {
  readonly shipment_id: number;
  readonly status: number;
  readonly pickup: Place;
  readonly drop: Place;
}

export interface FleetDriver extends Place {
  readonly driver_id: number;
  readonly name: string;
  readonly vehicle_id: number | null;
  readonly model_id: number | null;
  readonly model_name: string | null;
  readonly state: FleetState;
  readonly trip: FleetTrip | null;
}

export interface FleetOffer {
  readonly shipment_id: number;
  readonly model_id: number;
  readonly pickup_address: string;
  readonly drop_address: string;
  readonly pickup: Place;
  readonly drop: Place;
}

const place = (lat: unknown, lng: unknown): Place => ({
  latitude: Number(lat),
  longitude: Number(lng),
});

/** The whole fleet as the console's map shows it: every driver and every open offer. */
export function fleetRules(ctx: DomainContext) {
  const { q } = ctx;
  return {
    fleet(): { drivers: FleetDriver[]; open_requests: FleetOffer[] } {
      const drivers = q.drivers.fleet().map((d): FleetDriver => {
        const trip: FleetTrip | null =
          d.shipment_id === null || d.status === null
            ? null
            : {
                shipment_id: d.shipment_id,
                status: d.status,
                pickup: place(d.pickup_latitude, d.pickup_longitude),
                drop: place(d.drop_latitude, d.drop_longitude),
              };
        const state: FleetState =
          d.availability === null
            ? 'offline'
            : trip || d.availability === 'shipment'
              ? 'trip'
              : 'idle';
        return {
          driver_id: d.driver_id,
          name: d.name,
          vehicle_id: d.vehicle_id,
          model_id: d.model_id,
          model_name: d.model_name,
          latitude: d.latitude,
          longitude: d.longitude,
          state,
          trip,
        };
      });
      const open_requests = q.shipments.open().map(
        (s): FleetOffer => ({
          shipment_id: s.shipment_id,
          model_id: s.model_id,
          pickup_address: s.pickup_address,
          drop_address: s.drop_address,
          pickup: place(s.pickup_latitude, s.pickup_longitude),
          drop: place(s.drop_latitude, s.drop_longitude),
        }),
      );
      return { drivers, open_requests };
    },

    /** A shipment's two ends, for the road the console draws between them. */
    ends(shipmentId: number): { status: number; pickup: Place; drop: Place } {
      const s = q.shipments.row(shipmentId);
      if (!s) return refuse('not_found', `No shipment ${shipmentId}`);
      return {
        status: s.status,
        pickup: place(s.pickup_latitude, s.pickup_longitude),
        drop: place(s.drop_latitude, s.drop_longitude),
      };
    },
  };
}
