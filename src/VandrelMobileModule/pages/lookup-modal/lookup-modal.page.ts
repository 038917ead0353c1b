/*
 * Prepares the options and title of a pick-list modal and closes it with the result. `ngOnInit`
 * publishes the options first and settles the title after, at once or when the translation
 * arrives. Both ways out, a chosen record or a dismissal, end in `close`.
 */
import { Component, ElementRef, OnInit, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { ModalController } from '../../../platform/ionic';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { HeaderComponent } from '../../components/header/header.component';
import { LookupComponent } from '../../components/lookup/lookup.component';
import { LookupPagedComponent } from '../../components/lookup-paged/lookup-paged.component';
import { LookupOptions } from './lookup-options';

/**
 * Modal screen for choosing one record. Opened with the navigation
 * parameter "lookupOptions"; closes with the tapped record, or with no
 * value from the close button or the back key.
 */
@Component({
  selector: 'lookup-modal',
  imports: [IonContent, HeaderComponent, LookupComponent, LookupPagedComponent],
  templateUrl: './lookup-modal.page.html',
  styleUrl: './lookup-modal.page.scss',
})
export class LookupModal implements OnInit {
  private modalCtrl = inject(ModalController);
  private translate = inject(TranslateService);
  private host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly lookupOptions = input<LookupOptions>(new LookupOptions());
  readonly title = signal('');
  readonly options = signal<LookupOptions | undefined>(undefined);

  ngOnInit(): void {
    // The input's default applies only when nothing is bound; a null or undefined that was passed
    // in is replaced here.
    const options = this.lookupOptions() ?? new LookupOptions();
    this.options.set(options);
    if (options.title) {
      this.title.set(options.title);
      return;
    }
    // the caller's record keeps the title it was given
    void firstValueFrom(this.translate.get('COMMON.SELECT')).then((text: string) => {
      // Because the text is written into the record, opening again with the same record skips the
      // translation.
      options.title = text;
      this.title.set(text);
    });
  }

  itemSelected(item: unknown): void {
    void this.close(item);
  }

  dismiss(): void {
    void this.close(undefined);
  }

  private async close(data: unknown): Promise<void> {
    // Looks for the modal around this very screen, so another overlay lying on top is not closed
    // by mistake. The controller serves only when no such ancestor exists.
    const own = this.host.nativeElement.closest('ion-modal') as HTMLIonModalElement | null;
    if (own) await own.dismiss(data);
    else await this.modalCtrl.dismiss(data);
  }
}
