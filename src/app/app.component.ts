import { AfterViewInit, Component, ViewChild, inject } from '@angular/core';
import { IonApp, IonNav } from '@ionic/angular/standalone';
import { NavService } from '../platform/nav.service';
import { PlaceholderPage } from '../pages/placeholder/placeholder.page';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav #nav></ion-nav></ion-app>`,
})
export class MyApp implements AfterViewInit {
  @ViewChild('nav', { static: true }) navEl!: IonNav;
  private nav = inject(NavService);

  ngAfterViewInit(): void {
    this.nav.attach(this.navEl);
    void this.nav.setRoot(PlaceholderPage, { title: 'Larvenda' });
  }
}
