import { Injectable, inject } from '@angular/core';
import { AlertController } from '../../platform/ionic';
import { NavService } from '../../platform/nav.service';

export interface ErrorAlertMessage {
  title: string;
  description: string;
  detail?: string;
  /** Whether "Ok" also closes the screen the error was shown on; absent counts as true. */
  pop?: boolean;
}

interface AlertButtonSpec {
  text: string;
  handler: () => void;
}

/** Shows an error in an alert whose "Ok" also leaves the screen it happened on. */
@Injectable({ providedIn: 'root' })
export class ErrorAlert {
  private readonly _alertCtrl = inject(AlertController);
  private readonly _nav = inject(NavService);

  showAlert(message: string | ErrorAlertMessage): void {
    void this.present(message).catch((err) => console.error(err));
  }

  private async present(message: string | ErrorAlertMessage): Promise<void> {
    const record: ErrorAlertMessage =
      typeof message === 'string' ? { title: '', description: message, detail: '', pop: true } : message;
    const pop = record.pop !== false;
    const buttons: AlertButtonSpec[] = [];
    if (record.detail) {
      buttons.push({
        text: 'Detalhes',
        handler: () => this.showAlert({ title: record.title, description: record.detail!, detail: '', pop: record.pop }),
      });
    }
    buttons.push({ text: 'Ok', handler: () => void (pop ? this.popActive() : undefined) });
    const alert = await this._alertCtrl.create({
      header: record.title || undefined,
      message: record.description,
      backdropDismiss: false,
      buttons,
    });
    await alert.present();
  }

  /** The root screen is never popped: the app would be left without one. */
  private async popActive(): Promise<void> {
    if ((await this._nav.length()) > 1) await this._nav.pop();
  }
}
