// The shift's time: every sleep and every wait of the demo goes through one lifetime, so that
// Ctrl-C ends them all at once and leaves no timer behind.

export class Stopped extends Error {
  constructor() {
    super('the shift stopped');
  }
}

export class Lifetime {
  private done = false;
  private readonly pending = new Set<() => void>();

  get stopped(): boolean {
    return this.done;
  }

  /** Resolves after `ms`, or rejects with Stopped as soon as the shift stops. */
  sleep(ms: number): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.done) return reject(new Stopped());
      const end = () => {
        this.pending.delete(end);
        clearTimeout(timer);
        if (this.done) reject(new Stopped());
        else resolve();
      };
      const timer = setTimeout(end, Math.max(0, ms));
      this.pending.add(end);
    });
  }

  /**
   * Resolves once `check` answers something other than undefined, asked now and at every
   * `subscribe` wake; rejects after `ms` or when the shift stops.
   */
  until<T>(
    what: string,
    ms: number,
    check: () => T | undefined,
    subscribe: (wake: () => void) => () => void,
  ): Promise<T> {
    return new Promise((resolve, reject) => {
      if (this.done) return reject(new Stopped());
      let unsubscribe = () => {};
      const finish = (error: Error | undefined, value?: T) => {
        this.pending.delete(end);
        clearTimeout(timer);
        unsubscribe();
        if (error) reject(error);
        else resolve(value as T);
      };
      const end = () => finish(new Stopped());
      const timer = setTimeout(() => finish(new Error(`${what}: not seen within ${ms} ms`)), ms);
      this.pending.add(end);
      const wake = () => {
        try {
          const value = check();
          if (value !== undefined) finish(undefined, value);
        } catch (error) {
          finish(error as Error);
        }
      };
      unsubscribe = subscribe(wake);
      wake();
    });
  }

  stop(): void {
    this.done = true;
    for (const end of [...this.pending]) end();
  }
}
