import { Haptics as CapHaptics, ImpactStyle } from '@capacitor/haptics';
import { LocalNotifications as CapNotifications } from '@capacitor/local-notifications';
import type { Haptics, LocalNotification, LocalNotifications } from '../ports';

// Android importance 4 is "high". Capacitor takes the small icon per notification and
// the sound by resource name; badge, priority, time and audio usage follow from the
// channel and the plugin's defaults (a posted notification shows its time and is
// cancelled when tapped unless it is ongoing).
const HIGH = 4;

export class CapacitorNotifications implements LocalNotifications {
  private smallIcon = '';
  private readonly channels = new Map<string, Promise<void>>();

  async initialize(smallIcon: string): Promise<void> {
    // "@drawable/name" in Android terms; the plugin wants the bare resource name.
    this.smallIcon = smallIcon.replace(/^@drawable\//, '');
  }

  async show(n: LocalNotification): Promise<void> {
    await this.channel(n);
    await CapNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channel.id,
          smallIcon: this.smallIcon,
          sound: n.channel.sound,
          ongoing: n.ongoing,
          autoCancel: n.autoCancel,
        },
      ],
    });
  }

  /** Creates the channel the first time it is used (Android keeps it afterwards). */
  private channel(n: LocalNotification): Promise<void> {
    const c = n.channel;
    let made = this.channels.get(c.id);
    if (!made) {
      made = CapNotifications.createChannel({
        id: c.id,
        name: c.name,
        description: c.description,
        importance: HIGH,
        sound: c.sound,
        vibration: c.vibration,
        lights: c.lights,
      }).catch((error: unknown) => {
        this.channels.delete(c.id);
        throw error;
      });
      this.channels.set(c.id, made);
    }
    return made;
  }
}

export const capacitorHaptics: Haptics = {
  heavyImpact() {
    CapHaptics.impact({ style: ImpactStyle.Heavy }).catch(() => undefined);
  },
};
