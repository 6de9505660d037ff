// A status step tapped in a dead zone (the phone without a network) waits on the phone and
// is sent once the connection is back, unless the shipment has moved on without it.
import { isJsonObject } from '../lib/text_form';
import { statusValue } from './walks';

/** A step kept until it can be sent: whose shipment, from which status, to which one. */
export interface WaitingStep {
  readonly shipmentId: string;
  readonly customerId: string;
  readonly driverId: string;
  /** The status the driver tapped in. */
  readonly from: string;
  /** The status the step leads to. */
  readonly target: string;
}

/**
 * What to do with a waiting step once the realtime database says where the shipment is: a
 * status at or past the step's target (the service moved it, the step was sent after all, or
 * the shipment was cancelled) drops it; a status behind it sends it. A status that is no
 * number is no proof the step is still due: it is dropped too.
 */
export function waitingStepVerdict(step: WaitingStep, realtimeStatus: string): 'send' | 'drop' {
  const at = statusValue(realtimeStatus);
  const target = statusValue(step.target);
  if (at === undefined || target === undefined) return 'drop';
  return at < target ? 'send' : 'drop';
}

const MEMBERS = ['shipmentId', 'customerId', 'driverId', 'from', 'target'] as const;

/** The stored text of a waiting step. */
export const waitingStepText = (step: WaitingStep): string =>
  JSON.stringify(Object.fromEntries(MEMBERS.map((m) => [m, step[m]])));

/** A stored waiting step, or undefined for a text that is not one (a store from another build). */
export function waitingStepFrom(text: string | null | undefined): WaitingStep | undefined {
  if (!text) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(value)) return undefined;
  const record = value;
  if (!MEMBERS.every((m) => typeof record[m] === 'string')) return undefined;
  return {
    shipmentId: String(record.shipmentId),
    customerId: String(record.customerId),
    driverId: String(record.driverId),
    from: String(record.from),
    target: String(record.target),
  };
}
