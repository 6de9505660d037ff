import type { Haptics, LocalNotification, LocalNotifications } from '../ports';

/**
 * The browser's Notification API. The notification id becomes the tag, so a new one
 * replaces the one shown. A burst of notifications with one id (thousands of open
 * requests arriving at once) shows only its last: the rest would be replaced unseen.
 */
export class BrowserNotifications implements LocalNotifications {
  private pending = new Map<number, LocalNotification>();
  private scheduled = false;

  async initialize(_smallIcon: string): Promise<void> {}

  async show(n: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined') return;
    this.pending.set(n.id, n);
    if (this.scheduled) return;
    this.scheduled = true;
    setTimeout(() => this.flush(), 0);
  }

  private flush(): void {
    this.scheduled = false;
    const batch = [...this.pending.values()];
    this.pending.clear();
    // Reading the permission asks the browser each time: once per burst, not once per notification.
    if (Notification.permission !== 'granted') return;
    for (const n of batch) {
      try {
        const shown = new Notification(n.title, { body: n.body, tag: String(n.id) });
        // Cancelled when tapped, as on the phone.
        shown.onclick = () => shown.close();
      } catch (error) {
        console.warn('notification not shown:', error instanceof Error ? error.message : error);
      }
    }
  }
}

/** One vibration per burst of taps: the phone could not tell a thousand apart anyway. */
export class BrowserHaptics implements Haptics {
  private scheduled = false;

  heavyImpact(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setTimeout(() => {
      this.scheduled = false;
      if (typeof navigator !== 'undefined' && 'vibrate' in navigator) navigator.vibrate(40);
    }, 0);
  }
}
