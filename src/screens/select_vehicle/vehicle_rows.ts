import type { VehicleRow } from '../../services/api';

export type { VehicleRow };

/** The model list before a brand's models arrive, and its first entry after. */
export const MODEL_PLACEHOLDER: VehicleRow = Object.freeze({ name: 'Brand Model', id: '1000' });

/** The id of the row of that name; of several with the name, the last one's. */
export function idOf(rows: readonly VehicleRow[], name: string): string | undefined {
  return rows.findLast((row) => row.name === name)?.id;
}
