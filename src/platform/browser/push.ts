import type { ForegroundPush, PushService } from '../ports';

/**
 * Browsers have no push service of ours; this adapter keeps the start-up calls working and
 * lets a development source (the dev stack's console) deliver pushes through `deliver`.
 */
export class BrowserPush implements PushService {
  private foreground: ((push: ForegroundPush) => void) | undefined;
  private click: (() => void) | undefined;

  initialize(_appId: string): void {}

  async requestPermission(_fallbackToSettings: boolean): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'default')
      return (await Notification.requestPermission()) === 'granted';
    return Notification.permission === 'granted';
  }

  onForegroundWillDisplay(handler: (push: ForegroundPush) => void): void {
    this.foreground = handler;
  }

  onClick(handler: () => void): void {
    this.click = handler;
  }

  addTags(_tags: Record<string, string>): void {}

  /** Shows a push that arrived while the app is open; a tap on it runs the click handler. */
  deliver(
    title: string,
    body: string,
    show: (title: string, body: string, onTap: () => void) => void,
  ): void {
    let shown = false;
    const display = () => {
      if (shown) return;
      shown = true;
      show(title, body, () => this.click?.());
    };
    if (this.foreground) this.foreground({ preventDefault() {}, display });
    else display();
  }
}
