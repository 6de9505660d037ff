import type { Json, Leaf } from './live_tree';

/** The uid the backend's own token carries; only it may write values. */
export const BACKEND_UID = 'kelto-backend';

const backend = `auth != null && auth.uid === '${BACKEND_UID}'`;
// Judged at the entry itself, where newData is the whole entry after the write: removing one
// of its members (or setting anything) leaves something there and is refused.
const removalOnly = '!newData.exists()';
const removableEntry = { $model_id: { $vehicle_id: { '.write': removalOnly } } };

/**
 * What a client may do: read the live shipment tree and the lookups, and remove exactly two
 * kinds of node, each only as a whole: a vehicle's availability entries (sign-out) and a
 * finished next-day order (see `isAppWriteAllowed`).
 */
export const RULES = {
  rules: {
    '.read': backend,
    '.write': backend,
    shipments: { '.read': true },
    multi_shipments: {
      '.read': true,
      next_day: { $vehicle_id: { $order_key: { '.write': removalOnly } } },
    },
    models: { '.read': true },
    package_types: { '.read': true },
    package_properties: { '.read': true },
    available_kelto: {
      on_idle: removableEntry,
      on_pending: removableEntry,
      on_shipment: removableEntry,
    },
  },
};

/** A next-day order's shipments at the warehouse: the order is done with. */
export const FINISHED_NEXT_DAY = '25';

/**
 * What the rules language cannot say: a next-day order may be removed by the app only once
 * every one of its shipments is at the warehouse (or when it is gone already), so nobody
 * takes another vehicle's order off its list while it is still to be driven.
 */
export function isAppWriteAllowed(
  leaves: readonly Leaf[],
  read: (segments: readonly string[]) => Json,
): boolean {
  return leaves.every((leaf) => {
    const s = leaf.segments;
    if (s.length !== 4 || s[0] !== 'multi_shipments' || s[1] !== 'next_day') return true;
    const order = read(s);
    if (order === null) return true;
    const shipments = typeof order === 'object' ? order.shipments : null;
    if (typeof shipments !== 'object' || shipments === null) return false;
    const all = Object.values(shipments);
    return (
      all.length > 0 &&
      all.every(
        (x) => typeof x === 'object' && x !== null && String(x.status) === FINISHED_NEXT_DAY,
      )
    );
  });
}

/** Whether any read rule looks at the data (else reads are judged without building it). */
export const readsNeedData = (() => {
  const reads: string[] = [];
  const walk = (node: unknown) => {
    if (typeof node !== 'object' || node === null) return;
    for (const [key, value] of Object.entries(node)) {
      if (key === '.read') reads.push(String(value));
      else walk(value);
    }
  };
  walk(RULES.rules);
  return reads.some((rule) => /\b(data|root|newData)\b/.test(rule));
})();
