import { inEnglish } from '../../services/filled_messages';

export const CANCEL_REASONS = Object.freeze([
  'Customer not responding',
  'Customer Not reachable',
  'Customer not available at pick up point',
  'Reached- Returned',
  'Called-Returned',
  'Others',
] as const);
export type CancelReason = (typeof CANCEL_REASONS)[number];

/** The reason that shows a field of its own (what is typed there stays on the phone). */
export const OTHER_REASON: CancelReason = 'Others';

export const isCancelReason = (text: string): text is CancelReason =>
  (CANCEL_REASONS as readonly string[]).includes(text);

/** "Cancel Shipment" with no reason chosen: nothing is sent. */
export const CHOOSE_A_REASON = 'Please choose a reason for cancellation';

export const ISSUE_TYPES = Object.freeze(['Shipment Issue', 'App Issue'] as const);
export type IssueType = (typeof ISSUE_TYPES)[number];

export const isIssueType = (text: string): text is IssueType =>
  (ISSUE_TYPES as readonly string[]).includes(text);

export const ISSUE_REQUIRED = 'Please enter an issue';
export const VALIDATION_FAILED = 'Error with validation';

/** The issue field's check: only an empty text fails. */
export const issueTextError = (text: string): string | undefined =>
  text === '' ? ISSUE_REQUIRED : undefined;

/** What the backend files: the shipment, then the driver's text as typed, then one blank. */
export const issueReport = (shipmentId: string, text: string): string =>
  `Shipment Id - ${shipmentId} - ${text} `;

/** The backend's message and the issue's id, as the backend gave them. */
export const issueToast = (message: string, issueId: string): string =>
  inEnglish('{message}. Your issue ID is {issueId} ', { message, issueId });
