import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { DeviceService } from '../../platform/device.service';

export const DEFAULT_LANGUAGE = 'pt';

/** Chooses the language in use: the device's when it reports one, else the default. */
@Injectable({ providedIn: 'root' })
export class GlobalizationService {
  private translate = inject(TranslateService);
  private device = inject(DeviceService);

  /** Never fails and does not wait for the chosen language's file. */
  async config(): Promise<void> {
    try {
      this.translate.setFallbackLang(DEFAULT_LANGUAGE);
      const lang = await this.device.languageCode();
      this.translate.use(lang ?? DEFAULT_LANGUAGE);
    } catch (e) {
      console.error(e);
    }
  }
}
