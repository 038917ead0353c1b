import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';
import { Capacitor } from '@capacitor/core';

/** Platform name as the app compares it: "iOS", "Android" or "web". */
@Injectable({ providedIn: 'root' })
export class DeviceService {
  platformName(): string {
    const p = Capacitor.getPlatform();
    return p === 'ios' ? 'iOS' : p === 'android' ? 'Android' : 'web';
  }

  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  /** The device language as a code without region ("es" for "es-MX"), or undefined. */
  async languageCode(): Promise<string | undefined> {
    // in a browser the plugin only reads the navigator, after loading its code: read it straight away
    if (!Capacitor.isNativePlatform()) return normaliseLanguage(globalThis.navigator?.language);
    try {
      const { value } = await Device.getLanguageCode();
      return normaliseLanguage(value);
    } catch {
      return normaliseLanguage(globalThis.navigator?.language);
    }
  }
}

export function normaliseLanguage(tag: string | undefined | null): string | undefined {
  if (!tag) return undefined;
  const code = tag.trim().split(/[-_]/)[0].toLowerCase();
  return code || undefined;
}
