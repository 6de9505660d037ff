// Keeps a trip's waiting step in the session store, shows it, and sends it once the phone is
// connected again and the realtime database says the shipment still needs it.
import type { ConnectionState } from '../services/connection';
import {
  type WaitingStep,
  waitingStepFrom,
  waitingStepText,
  waitingStepVerdict,
} from './waiting_steps';

export interface StepKeeperLinks {
  readonly store: {
    getWaitingStep(shipmentId: string): Promise<string | null>;
    setWaitingStep(shipmentId: string, text: string): Promise<void>;
    clearWaitingStep(shipmentId: string): Promise<void>;
  };
  readonly connection: {
    getState(): ConnectionState;
    subscribe(listener: () => void): () => void;
  };
  /** The shipment's status as the realtime database holds it now. */
  readStatus(): Promise<string>;
  /** Sends the step as the driver's tap would have. */
  send(step: WaitingStep): Promise<void>;
  /** The screen shows the waiting step, or none. */
  shown(step: WaitingStep | undefined): void;
  /**
   * How long the realtime client gets, once connected again, to bring its copy of the
   * shipment up to date before the status is read.
   */
  readonly settleMs?: number;
  readonly warn?: (line: string) => void;
}

/** The phone is connected: its network is up and the realtime client says so itself. */
const connected = (s: ConnectionState) => s.network && s.realtime === true;

export class StepKeeper {
  private step: WaitingStep | undefined;
  private flushing = false;
  private disposed = false;
  private readonly stop: () => void;

  constructor(
    private readonly shipmentId: string,
    private readonly links: StepKeeperLinks,
  ) {
    this.stop = links.connection.subscribe(() => this.maybeFlush());
  }

  get waiting(): WaitingStep | undefined {
    return this.step;
  }

  /** The step kept by an earlier run of the app (a restart in a dead zone), if any. */
  async load(): Promise<void> {
    const text = await this.links.store.getWaitingStep(this.shipmentId).catch(() => null);
    if (this.disposed || this.step) return;
    const step = waitingStepFrom(text);
    if (!step || step.shipmentId !== this.shipmentId) return;
    this.set(step);
    this.maybeFlush();
  }

  /** A step tapped without a connection: kept (a later tap replaces it) and shown as waiting. */
  async keep(step: WaitingStep): Promise<void> {
    this.set(step);
    await this.links.store
      .setWaitingStep(this.shipmentId, waitingStepText(step))
      .catch((error: unknown) => this.warn('not stored', error));
    this.maybeFlush();
  }

  /** The driver takes the waiting step back: nothing will be sent. */
  async cancel(): Promise<void> {
    if (!this.step || this.flushing) return;
    this.set(undefined);
    await this.forget();
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
  }

  private maybeFlush(): void {
    if (this.disposed || !this.step || this.flushing) return;
    if (!connected(this.links.connection.getState())) return;
    void this.flush();
  }

  /**
   * Once connected: the status is read first; a step the shipment no longer needs is dropped.
   * The step leaves the store before it is sent, so no later start can send it a second time.
   */
  private async flush(): Promise<void> {
    this.flushing = true;
    try {
      await new Promise((resolve) => setTimeout(resolve, this.links.settleMs ?? 1000));
      const step = this.step;
      if (this.disposed || !step || !connected(this.links.connection.getState())) return;
      let status: string;
      try {
        status = await this.links.readStatus();
      } catch (error) {
        this.warn('status not read', error);
        return;
      }
      if (this.disposed || this.step !== step) return;
      this.set(undefined);
      await this.forget();
      if (waitingStepVerdict(step, status) === 'send' && !this.disposed)
        await this.links.send(step);
    } finally {
      this.flushing = false;
    }
    // Still waiting (the status could not be read, the link dropped again): try again later.
    if (this.step) this.maybeFlush();
  }

  private set(step: WaitingStep | undefined): void {
    this.step = step;
    if (!this.disposed) this.links.shown(step);
  }

  private forget(): Promise<void> {
    return this.links.store
      .clearWaitingStep(this.shipmentId)
      .catch((error: unknown) => this.warn('not removed', error));
  }

  private warn(what: string, error: unknown): void {
    (this.links.warn ?? ((line) => console.warn(line)))(
      `waiting step: ${what}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
