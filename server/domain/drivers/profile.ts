import { type DomainContext, stamp, toId, toText } from '../context';
import { refuse } from '../errors';

const round3 = (n: number) => Math.round(n * 1000) / 1000;

/** The longest issue report taken, in characters. */
export const ISSUE_MAX_LENGTH = 10_000;

/** What a driver reads of their own record (profile, earnings, reviews) and their issue reports. */
export function profileRules(ctx: DomainContext) {
  const { q } = ctx;
  const byId = q.drivers.byId;
  return {
    profile(driverId: unknown): Record<string, unknown> {
      const d = byId(toId(driverId, 'id')) ?? refuse('not_found', 'No driver with this id');
      return {
        driver_id: d.id,
        image: d.image,
        driver_mobile: d.mobile,
        driver_name: `${d.first_name} ${d.last_name}`.trim(),
        // The home screen learns from here that the service has approved a new driver.
        approved: d.approved,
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
      return q.records.earnings(id).map((row) => ({ ...row, earnings: round3(row.earnings) }));
    },

    reviews(driverId: unknown) {
      const id = toId(driverId, 'id');
      if (!byId(id)) refuse('not_found', 'No driver with this id');
      return q.records.reviews(id);
    },

    reportIssue(driverId: unknown, issue: unknown): number {
      const id = toId(driverId, 'id');
      const text = toText(issue, 'issue');
      // Drivers describe what happened in their own words; the bound only keeps the table sane.
      if (text.length > ISSUE_MAX_LENGTH) {
        refuse('bad_input', `"issue" is longer than ${ISSUE_MAX_LENGTH} characters`);
      }
      if (!byId(id)) refuse('refused', 'No driver with this id');
      return q.records.addIssue(id, text, stamp(ctx.now()));
    },
  };
}
