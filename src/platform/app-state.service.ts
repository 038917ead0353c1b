/*
 * Passes on the app's returns to the foreground and gives its version, taking the configured one
 * in a browser or when the plugin fails.
 */
import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SETTINGS } from '../config/settings';
import type { Unlisten } from './network-events.service';

/** The app's return to the foreground and its version. */
@Injectable({ providedIn: 'root' })
export class AppStateService {
  onResume(cb: () => void): Unlisten {
    const handle = App.addListener('appStateChange', (s) => {
      if (s.isActive) cb();
    });
    // The handle arrives as a promise, so unlistening waits for it and also works before
    // registration has finished.
    return () => void handle.then((h) => h.remove());
  }

  async version(): Promise<string> {
    if (!Capacitor.isNativePlatform()) return SETTINGS.appVersion;
    try {
      return (await App.getInfo()).version;
    } catch {
      return SETTINGS.appVersion;
    }
  }
}
