import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** The device's position and whether the app may use location. */
@Injectable({ providedIn: 'root' })
export class PositionService {
  /** True for the installed phone app: its start page is not served over http(s). */
  isInstalledApp(): boolean {
    const href = typeof window === 'undefined' ? '' : window.location.href;
    return !href.startsWith('http');
  }

  /**
   * Whether location is switched on and the app is allowed to use it.
   * Only asks; never raises the permission prompt.
   */
  async isLocationAvailable(): Promise<boolean> {
    try {
      const status = await Geolocation.checkPermissions();
      return status.location === 'granted' || status.coarseLocation === 'granted';
    } catch (err) {
      // the plugin refuses to answer while the device's location setting is off
      if (/not enabled|disabled/i.test(String((err as { message?: string })?.message ?? err))) return false;
      throw err;
    }
  }

  /** The current position with the platform's default accuracy, time-out and age. */
  async current(): Promise<Coordinates> {
    const pos = await Geolocation.getCurrentPosition();
    return { latitude: pos.coords.latitude, longitude: pos.coords.longitude };
  }
}
