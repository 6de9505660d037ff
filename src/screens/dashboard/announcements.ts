import type { AppContext } from '../../app/context';

/** How a feed's counted record is announced: the notification's kind, and whether the phone taps. */
export interface Announcement {
  readonly kind: string;
  readonly tap: boolean;
}

/**
 * The board's announcements of one turn, posted together once its handlers are done. Every
 * notification has the same id and replaces the one before, so a burst (the thousands of
 * records present when the board subscribes arrive in one turn) posts only its last, with one
 * tap if any of it taps: what the phone would end up showing anyway. A record that arrives on
 * its own is posted within the same turn. After `stop` nothing more is posted.
 */
export class BurstAnnouncer {
  /** The last announcement of the turn, undefined while none is waiting. */
  private kind: string | undefined;
  private key = '';
  private tap = false;
  private stopped = false;

  constructor(private readonly ctx: Pick<AppContext, 'platform' | 'notifications'>) {}

  announce(announcement: Announcement, key: string): void {
    if (this.stopped) return;
    const queued = this.kind !== undefined;
    this.kind = announcement.kind;
    this.key = key;
    this.tap ||= announcement.tap;
    if (!queued) queueMicrotask(this.post);
  }

  stop(): void {
    this.stopped = true;
    this.kind = undefined;
  }

  private readonly post = (): void => {
    const { kind, key, tap } = this;
    this.kind = undefined;
    this.tap = false;
    if (this.stopped || kind === undefined) return;
    if (tap) this.ctx.platform.haptics.heavyImpact();
    this.ctx.notifications.createNotification(kind, key);
  };
}
