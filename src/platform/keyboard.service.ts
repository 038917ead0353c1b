/*
 * Hides the keyboard through the plugin, ignoring failures, or in a browser by taking focus off
 * the active element.
 */
import { Injectable } from '@angular/core';
import { Keyboard } from '@capacitor/keyboard';
import { Capacitor } from '@capacitor/core';

@Injectable({ providedIn: 'root' })
export class KeyboardService {
  hide(): void {
    if (!Capacitor.isNativePlatform()) {
      (globalThis.document?.activeElement as HTMLElement | null)?.blur?.();
      return;
    }
    void Keyboard.hide().catch(() => undefined);
  }
}
