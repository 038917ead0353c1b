import {
  ChangeDetectorRef,
  Component,
  DOCUMENT,
  ElementRef,
  EnvironmentInjector,
  EnvironmentProviders,
  Injectable,
  Injector,
  NgZone,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken, IonNav as IonNavBase, OverlayBaseController } from '@ionic/angular/common';
import type { IonicConfig, ModalOptions } from '@ionic/core/components';
import { alertController, initialize, loadingController, modalController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';

/*
 * The part of the UI kit the start-up needs, and nothing more. The kit's Angular wrappers all live
 * in one module that also pulls in every widget any screen uses; the bundler then loads all of
 * them before the first screen. So the shell (root and home; the header and menu buttons are plain
 * markup) and the app-wide services take the kit from here, and only the screens opened later use
 * the wrappers.
 */

/** Sets the kit up once at start (mode, config) and provides what opens screens and modals; `useSetInputAPI` hands nav and modal params to signal inputs. */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean } = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      const doc = inject(DOCUMENT);
      // the custom-elements build hides nothing before it hydrates
      doc.documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}

/** Defines the kit's elements the shell's templates use (root and content); the header and menu buttons are plain markup. */
export function defineShellElements(): void {
  defineApp();
  defineContent();
}

/** Loads an overlay's element on first use, once (a failed load is tried again next time). */
function overlayElement(load: () => Promise<{ defineCustomElement: () => void }>): () => Promise<void> {
  let loaded: Promise<void> | undefined;
  return () =>
    (loaded ??= load().then(
      (m) => m.defineCustomElement(),
      (e) => {
        loaded = undefined;
        throw e;
      },
    ));
}

// the overlays are no part of the first screen: they load once it shows, or when first opened
const defineModal = overlayElement(() => import('@ionic/core/components/ion-modal.js'));
const defineLoading = overlayElement(() => import('@ionic/core/components/ion-loading.js'));
const defineAlert = overlayElement(() => import('@ionic/core/components/ion-alert.js'));
const defineToast = overlayElement(() => import('@ionic/core/components/ion-toast.js'));

/** Loads every overlay's code in the background, so that they open later also without a network. */
export function prefetchOverlays(): void {
  for (const define of [defineToast, defineAlert, defineLoading, defineModal]) define().catch(() => undefined);
}

@Injectable({ providedIn: 'root' })
export class ModalController extends OverlayBaseController<ModalOptions, HTMLIonModalElement> {
  private angularDelegate = inject(AngularDelegate);
  private injector = inject(Injector);
  private environmentInjector = inject(EnvironmentInjector);

  constructor() {
    super(modalController);
  }

  override async create(opts: ModalOptions & { injector?: Injector }): Promise<HTMLIonModalElement> {
    await defineModal();
    const { injector: custom, ...rest } = opts;
    return super.create({
      ...rest,
      delegate: this.angularDelegate.create(this.environmentInjector, this.injector, 'modal', custom),
    });
  }
}

@Injectable({ providedIn: 'root' })
export class LoadingController extends OverlayBaseController<import('@ionic/core/components').LoadingOptions, HTMLIonLoadingElement> {
  constructor() {
    super(loadingController);
  }

  override async create(opts?: import('@ionic/core/components').LoadingOptions): Promise<HTMLIonLoadingElement> {
    await defineLoading();
    return super.create(opts);
  }
}

@Injectable({ providedIn: 'root' })
export class AlertController extends OverlayBaseController<import('@ionic/core/components').AlertOptions, HTMLIonAlertElement> {
  constructor() {
    super(alertController);
  }

  override async create(opts?: import('@ionic/core/components').AlertOptions): Promise<HTMLIonAlertElement> {
    await defineAlert();
    return super.create(opts);
  }
}

@Injectable({ providedIn: 'root' })
export class ToastController extends OverlayBaseController<import('@ionic/core/components').ToastOptions, HTMLIonToastElement> {
  constructor() {
    super(toastController);
  }

  override async create(opts?: import('@ionic/core/components').ToastOptions): Promise<HTMLIonToastElement> {
    await defineToast();
    return super.create(opts);
  }
}

/** The screen stack element, mounting Angular screens through the kit's delegate. */
@Component({
  selector: 'ion-nav',
  template: '<ng-content></ng-content>',
  // the kit's own wrapper (loaded with the later screens) has the same selector and template, so
  // Angular would give both one component ID; a host attribute of ours tells them apart
  host: { class: 'screen-stack' },
})
export class IonNav extends IonNavBase {
  constructor() {
    defineNav();
    super(inject(ElementRef), inject(EnvironmentInjector), inject(Injector), inject(AngularDelegate), inject(NgZone), inject(ChangeDetectorRef));
  }
}
