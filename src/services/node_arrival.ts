/**
 * How long an accepted shipment's node may take to reach this phone after the backend's yes.
 * A file of its own: start-up reads it without the acceptance code.
 */
export const NODE_ARRIVAL_MS = 5000;
