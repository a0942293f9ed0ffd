/*
 * Shows the header bar and turns its back control's tap into a step back through the toolkit's
 * NavController.
 */
import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons/components';
import { bookmarksOutline } from 'ionicons/icons';

/**
 * CUSTOM_ELEMENTS_SCHEMA lets the template hold dashed elements that no import declares; in
 * return, a misspelt tag or property on one passes the build unnoticed.
 */
@Component({
  selector: 'app-header',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonButton,
    IonIcon,
    RouterLink,
    IonRouterLink,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './app-header.html',
  styleUrl: './app-header.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppHeader {
  private readonly navController = inject(NavController);

  constructor() {
    // Icons are looked up by name, so this one is registered before the template is first drawn.
    addIcons({ bookmarksOutline });
  }

  goBack(): void {
    void this.navController.back();
  }
}
