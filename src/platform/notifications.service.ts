import { Injectable } from '@angular/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Capacitor } from '@capacitor/core';

export interface LocalNotice {
  id: number;
  title: string;
  body: string;
  /** Delay before it is shown, in ms. */
  delayMs?: number;
}

/** Local notifications: the plugin on a device, the web Notification API after permission in a browser. */
@Injectable({ providedIn: 'root' })
export class NotificationsService {
  /** Every notice handed over in this run (read by tests through the window hook). */
  readonly sent: LocalNotice[] = [];

  async schedule(n: LocalNotice): Promise<void> {
    this.sent.push(n);
    if (Capacitor.isNativePlatform()) {
      const at = new Date(Date.now() + (n.delayMs ?? 0));
      await LocalNotifications.schedule({
        notifications: [{ id: n.id, title: n.title, body: n.body, schedule: n.delayMs ? { at } : undefined }],
      }).catch(() => undefined);
      return;
    }
    const N = (globalThis as { Notification?: typeof Notification }).Notification;
    if (!N) return;
    try {
      const perm = N.permission === 'default' ? await N.requestPermission() : N.permission;
      if (perm !== 'granted') return;
      setTimeout(() => new N(n.title, { body: n.body }), n.delayMs ?? 0);
    } catch {
      /* a browser without notifications: nothing to show */
    }
  }
}
