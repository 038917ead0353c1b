import { Injectable, inject } from '@angular/core';
import { PositionService } from '../../platform/position.service';

/** The device's position as "latitude,longitude"; never fails. */
@Injectable({ providedIn: 'root' })
export class GeolocationService {
  static readonly NOT_AVAILABLE = 'Geolocation not available';

  private readonly _position = inject(PositionService);
  /** Once found true it is not asked again for the life of the app. */
  isAvailable?: boolean;

  async getGeolocationCoordinates(): Promise<string> {
    try {
      if (this._position.isInstalledApp()) {
        if (this.isAvailable !== true) this.isAvailable = await this._position.isLocationAvailable();
        if (!this.isAvailable) return GeolocationService.NOT_AVAILABLE;
      }
      return await this.currentPosition();
    } catch (err) {
      console.error(err);
      return GeolocationService.NOT_AVAILABLE;
    }
  }

  private async currentPosition(): Promise<string> {
    try {
      const { latitude, longitude } = await this._position.current();
      // String() gives the shortest decimal that reads back as the same number
      return `${String(latitude)},${String(longitude)}`;
    } catch {
      return GeolocationService.NOT_AVAILABLE;
    }
  }
}

export const NOT_AVAILABLE = GeolocationService.NOT_AVAILABLE;
