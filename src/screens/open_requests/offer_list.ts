import type { OpenRequest } from '../../models/open_request';

/**
 * The screen's own list of offers, newest first. Offers come in bursts of hundreds (every
 * request present when the list opens), so adding at the front must not copy the list;
 * a request taken by someone else leaves it.
 */
export class OfferList {
  // Oldest first, so the newest is the last push; index 0 of the list is the last element.
  private items: OpenRequest[] = [];
  private changes = 0;
  private readonly keys = new WeakMap<OpenRequest, number>();
  private nextKey = 1;

  get length(): number {
    return this.items.length;
  }

  /** Grows with every change; the view redraws when it moves. */
  get version(): number {
    return this.changes;
  }

  addFirst(request: OpenRequest): void {
    this.items.push(request);
    this.keys.set(request, this.nextKey++);
    this.changes++;
  }

  /** Puts `next` where `current` stands, under its key; false when `current` is not listed. */
  replace(current: OpenRequest, next: OpenRequest): boolean {
    const index = this.items.indexOf(current);
    if (index === -1) return false;
    this.items[index] = next;
    this.keys.set(next, this.keyOf(current));
    this.changes++;
    return true;
  }

  /** Empties the list (its offers could not be followed any more). */
  clear(): void {
    if (this.items.length === 0) return;
    this.items = [];
    this.changes++;
  }

  /** Removes every offer of that shipment; answers how many left. */
  removeShipment(shipmentId: string): number {
    const before = this.items.length;
    this.items = this.items.filter((r) => r.shipmentId !== shipmentId);
    const removed = before - this.items.length;
    if (removed > 0) this.changes++;
    return removed;
  }

  /** The offer at a place in the list, 0 the newest. */
  at(index: number): OpenRequest | undefined {
    if (index < 0 || index >= this.items.length) return undefined;
    return this.items[this.items.length - 1 - index];
  }

  /** A key that stays with the offer while it is listed (a shipment offered again gets a new one). */
  keyOf(request: OpenRequest): number {
    return this.keys.get(request) ?? 0;
  }

  toArray(): OpenRequest[] {
    return [...this.items].reverse();
  }
}
