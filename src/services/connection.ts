// Whether the app can reach the service: the realtime database's own connected flag and the
// backend's answers, not only the browser's word. A driver on a dead link sees it at once.
import { StateStore } from '../lib/state_store';

export interface ConnectionState {
  /** The realtime database's connected flag; undefined until its client has started. */
  readonly realtime: boolean | undefined;
  /** False after a request got no answer (refused, timed out), until the backend answers again. */
  readonly backend: boolean;
  /** What the driver is told: either side down. */
  readonly down: boolean;
  /** The phone's own network; false in a dead zone. */
  readonly network: boolean;
}

export interface ConnectionTimer {
  after(callback: () => void, ms: number): () => void;
}

const systemTimer: ConnectionTimer = {
  after(callback, ms) {
    const id = setTimeout(callback, ms);
    return () => clearTimeout(id);
  },
};

export interface ConnectionOptions {
  readonly timer?: ConnectionTimer;
  /**
   * How long the realtime flag may read false before it counts: the client reports false
   * while it first connects and through a quick reconnect, which is no news for the driver.
   */
  readonly realtimeGraceMs?: number;
  /** Asks the backend whether it answers at all; tried while it is down. */
  readonly probe?: () => Promise<boolean>;
  readonly probeEveryMs?: number;
}

/** One connection state for the app; `down` drives the strip every screen shows. */
export class Connection extends StateStore<ConnectionState> {
  private readonly timer: ConnectionTimer;
  private readonly graceMs: number;
  private realtimeFlag: boolean | undefined;
  private stopGrace: (() => void) | undefined;
  private stopProbe: (() => void) | undefined;

  constructor(private readonly options: ConnectionOptions = {}) {
    super({ realtime: undefined, backend: true, down: false, network: true });
    this.timer = options.timer ?? systemTimer;
    this.graceMs = options.realtimeGraceMs ?? 2000;
    this.own(() => {
      this.stopGrace?.();
      this.stopProbe?.();
    });
  }

  /** The phone's network came or went (the browser's online flag). */
  networkChanged(online: boolean): void {
    if (this.disposed || online === this.getState().network) return;
    this.setState({ network: online });
  }

  /** The realtime client's connected flag changed. */
  realtimeConnected(connected: boolean): void {
    if (this.disposed || connected === this.realtimeFlag) return;
    this.realtimeFlag = connected;
    this.stopGrace?.();
    this.stopGrace = undefined;
    if (connected) {
      this.publish({ realtime: true });
      return;
    }
    this.stopGrace = this.timer.after(() => {
      this.stopGrace = undefined;
      if (this.realtimeFlag === false) this.publish({ realtime: false });
    }, this.graceMs);
  }

  /** Any answer of the backend's, whatever its code: it is there. */
  backendAnswered(): void {
    if (this.disposed || this.getState().backend) return;
    this.stopProbe?.();
    this.stopProbe = undefined;
    this.publish({ backend: true });
  }

  /** A request got no answer: the backend is down until it answers again. */
  backendUnreachable(): void {
    if (this.disposed) return;
    if (this.getState().backend) this.publish({ backend: false });
    this.scheduleProbe();
  }

  private scheduleProbe(): void {
    const { probe } = this.options;
    if (!probe || this.stopProbe) return;
    this.stopProbe = this.timer.after(() => {
      this.stopProbe = undefined;
      void probe().then(
        (answered) => (answered ? this.backendAnswered() : this.backendUnreachable()),
        () => this.backendUnreachable(),
      );
    }, this.options.probeEveryMs ?? 5000);
  }

  private publish(change: Partial<Omit<ConnectionState, 'down' | 'network'>>): void {
    const next = { ...this.getState(), ...change };
    this.setState({ ...next, down: next.realtime === false || !next.backend });
  }
}
