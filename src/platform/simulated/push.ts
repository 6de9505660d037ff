import { BrowserPush } from '../browser/push';
import { eventData, type OpenStream } from './events';

export type ShowPush = (title: string, body: string, onTap: () => void) => void;

/**
 * Pushes sent from the dev console arrive as events and go through the same foreground
 * and click handlers as a real push would.
 */
export class SimulatedPush extends BrowserPush {
  private opened = false;

  constructor(
    private readonly streamUrl: string,
    private readonly open: OpenStream,
    private readonly show: ShowPush,
  ) {
    super();
  }

  override initialize(appId: string): void {
    super.initialize(appId);
    if (this.opened) return;
    this.opened = true;
    this.open(this.streamUrl).addEventListener('push', (event) => {
      const push = eventData(event);
      if (typeof push?.title !== 'string' || typeof push.body !== 'string') return;
      this.deliver(push.title, push.body, this.show);
    });
  }
}
