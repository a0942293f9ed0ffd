import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

import { AppFooter } from '../../shell/app-footer';
import { AppHeader } from '../../shell/app-header';

@Component({
  selector: 'app-bookmark',
  imports: [AppHeader, AppFooter, IonContent],
  template: '<app-header /><ion-content [fullscreen]="true" class="under-bars" /><app-footer />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BookmarkPage {}
