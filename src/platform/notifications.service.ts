import { Injectable } from '@angular/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Capacitor } from '@capacitor/core';
import { SETTINGS } from '../config/settings';

export interface LocalNotice {
  id: number;
  title: string;
  body: string;
  /** Delay before it is shown, in ms. */
  delayMs?: number;
  /** LED colour as six hexadecimal digits ("FF0000"), where the device has one. */
  ledColor?: string;
}

/** How many handed notices the in-memory log keeps. */
export const NOTICE_LOG_SIZE = 200;

type Plugin = Pick<typeof LocalNotifications, 'checkPermissions' | 'requestPermissions' | 'createChannel' | 'schedule'>;

/**
 * Local notifications: the plugin on a device (permission asked where the
 * platform needs it, a channel per LED colour on Android), the web
 * Notification API after permission in a browser. A notice that cannot be
 * shown is logged; nothing here fails its caller.
 */
@Injectable({ providedIn: 'root' })
export class NotificationsService {
  /** The last notices handed over in this run, oldest first (read by tests through the window hook). */
  readonly sent: LocalNotice[] = [];
  /** The device layers; tests put their own in. */
  plugin: Plugin = LocalNotifications;
  platform: () => string = () => Capacitor.getPlatform();
  private channels = new Map<string, Promise<void>>();

  async schedule(n: LocalNotice): Promise<void> {
    this.sent.push(n);
    if (this.sent.length > NOTICE_LOG_SIZE) this.sent.splice(0, this.sent.length - NOTICE_LOG_SIZE);
    const platform = this.platform();
    try {
      if (platform === 'android' || platform === 'ios') await this.scheduleNative(n, platform);
      else await this.scheduleWeb(n);
    } catch (e) {
      console.error('local notification not scheduled', e);
    }
  }

  private async scheduleNative(n: LocalNotice, platform: string): Promise<void> {
    // Android 13 and later (and iOS) show nothing without the user's permission
    let permission = await this.plugin.checkPermissions();
    if (permission.display !== 'granted') permission = await this.plugin.requestPermissions();
    if (permission.display !== 'granted') {
      console.warn('local notification not shown: permission', permission.display);
      return;
    }
    const channelId = platform === 'android' && n.ledColor ? await this.channelFor(n.ledColor) : undefined;
    await this.plugin.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          schedule: n.delayMs ? { at: new Date(Date.now() + n.delayMs), allowWhileIdle: true } : undefined,
          ...(channelId ? { channelId } : {}),
        },
      ],
    });
  }

  /** Android 8 and later take the LED colour from the notice's channel, made once per colour. */
  private channelFor(color: string): Promise<string> {
    const id = `larvenda-led-${color.toLowerCase()}`;
    let made = this.channels.get(id);
    if (!made) {
      made = this.plugin.createChannel({
        id,
        name: SETTINGS.appName,
        importance: 4,
        lights: true,
        lightColor: `#${color}`,
        vibration: true,
      });
      // a failed creation is tried again with the next notice
      made.catch(() => this.channels.delete(id));
      this.channels.set(id, made);
    }
    return made.then(() => id);
  }

  private async scheduleWeb(n: LocalNotice): Promise<void> {
    const N = (globalThis as { Notification?: typeof Notification }).Notification;
    if (!N) return;
    const perm = N.permission === 'default' ? await N.requestPermission() : N.permission;
    if (perm !== 'granted') return;
    setTimeout(() => {
      try {
        new N(n.title, { body: n.body });
      } catch (e) {
        console.error('local notification not shown', e);
      }
    }, n.delayMs ?? 0);
  }
}
