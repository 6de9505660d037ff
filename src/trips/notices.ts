/** What home says when the service has taken the work away (a shipment or an order). */
export const WITHDRAWN_BY_DISPATCH = 'This shipment was withdrawn by dispatch';
