/*
 * Passes the device's network status on, as events or on request, cut down to the two fields of
 * `NetworkChange`.
 */
import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';

export interface NetworkChange {
  connected: boolean;
  connectionType: string;
}
export type Unlisten = () => void;

/** Network-change events of the device. */
@Injectable({ providedIn: 'root' })
export class NetworkEventsService {
  listen(cb: (change: NetworkChange) => void): Unlisten {
    const handle = Network.addListener('networkStatusChange', (s) =>
      cb({ connected: s.connected, connectionType: s.connectionType }),
    );
    // The handle arrives asynchronously, so removal waits for it; unlistening right after `listen`
    // therefore still works.
    return () => void handle.then((h) => h.remove());
  }

  async current(): Promise<NetworkChange> {
    const s = await Network.getStatus();
    return { connected: s.connected, connectionType: s.connectionType };
  }
}
