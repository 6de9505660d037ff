/**
 * When each offer's countdown ends, kept for the app's run: the countdown belongs to the
 * offer, so closing and reopening the offer list does not start it again.
 */
export class OfferCountdowns {
  private readonly ends = new Map<string, number>();

  /** The countdown's end for the shipment: `end` the first time it is asked, the kept one after. */
  start(shipmentId: string, end: number): number {
    const kept = this.ends.get(shipmentId);
    if (kept !== undefined) return kept;
    this.ends.set(shipmentId, end);
    return end;
  }

  endOf(shipmentId: string): number | undefined {
    return this.ends.get(shipmentId);
  }
}
