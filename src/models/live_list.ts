/**
 * A list that grows at either end without copying: the home screen adds thousands of
 * entries at the front in one burst, and list screens read the very same object later.
 * An entry leaves when its node leaves the database; a refresh replaces the whole list.
 */
export class LiveList<T> implements Iterable<T> {
  // The front part is kept reversed, so adding at the front is a push.
  private readonly front: T[] = [];
  private readonly back: T[] = [];
  private changes = 0;

  get length(): number {
    return this.front.length + this.back.length;
  }

  /** Grows with every change; a list screen can compare it to know it must redraw. */
  get version(): number {
    return this.changes;
  }

  addFirst(item: T): void {
    this.front.push(item);
    this.changes++;
  }

  addLast(item: T): void {
    this.back.push(item);
    this.changes++;
  }

  /** Puts `next` where `current` stands; false when `current` is not in the list. */
  replace(current: T, next: T): boolean {
    for (const part of [this.front, this.back]) {
      const index = part.indexOf(current);
      if (index === -1) continue;
      part[index] = next;
      this.changes++;
      return true;
    }
    return false;
  }

  /** Takes `item` out; false when it is not in the list. */
  remove(item: T): boolean {
    for (const part of [this.front, this.back]) {
      const index = part.indexOf(item);
      if (index === -1) continue;
      part.splice(index, 1);
      this.changes++;
      return true;
    }
    return false;
  }

  at(index: number): T | undefined {
    const f = this.front.length;
    if (index < 0 || index >= this.length) return undefined;
    return index < f ? this.front[f - 1 - index] : this.back[index - f];
  }

  *[Symbol.iterator](): Iterator<T> {
    for (let i = this.front.length - 1; i >= 0; i--) yield this.front[i] as T;
    yield* this.back;
  }

  toArray(): T[] {
    return [...this.front].reverse().concat(this.back);
  }
}
