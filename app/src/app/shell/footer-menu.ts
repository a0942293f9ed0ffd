import {
  ChangeDetectionStrategy,
  Component,
  createEnvironmentInjector,
  EnvironmentInjector,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { PopoverController } from '@ionic/angular/popover-controller';

export interface FooterMenuItem {
  readonly label: string;
  readonly select: () => void;
}

/** The rows of one footer menu; the bar that opens it says what each row does. */
@Component({
  selector: 'app-footer-menu',
  imports: [IonContent, IonList, IonItem, IonLabel],
  template: `
    <ion-content>
      <ion-list lines="none">
        @for (item of items; track item.label) {
          <ion-item button [detail]="false" (click)="item.select()">
            <ion-label>{{ item.label }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FooterMenu {
  /** Set by the popover before the menu is first drawn. */
  items: readonly FooterMenuItem[] = [];
}

let popovers: PopoverController | undefined;

/**
 * Opens a menu above the icon that was tapped. It is placed by the tap itself: several bars live
 * at once, so binding it to a trigger by identifier could pick another screen's icon.
 */
export async function openFooterMenu(
  injector: EnvironmentInjector,
  items: readonly FooterMenuItem[],
  event: Event,
): Promise<void> {
  popovers ??= createEnvironmentInjector([PopoverController], injector).get(PopoverController);
  const menu = await popovers.create({
    component: FooterMenu,
    componentProps: { items },
    event,
    side: 'top',
    alignment: 'center',
    dismissOnSelect: true,
  });
  await menu.present();
}
