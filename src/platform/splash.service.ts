/*
 * Hides the native splash screen on a device, ignoring failures; in a browser it does nothing.
 */
import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { Capacitor } from '@capacitor/core';

@Injectable({ providedIn: 'root' })
export class SplashService {
  hide(): void {
    if (!Capacitor.isNativePlatform()) return;
    void SplashScreen.hide().catch(() => undefined);
  }
}
