import {
  ChangeDetectionStrategy,
  Component,
  createEnvironmentInjector,
  EnvironmentInjector,
  Injectable,
  inject,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { PopoverController } from '@ionic/angular/popover-controller';

export interface FooterMenuItem {
  readonly label: string;
  /** What a screen reader says for the row: what it does, and to what. */
  readonly name: string;
  readonly select: () => void;
}

/** One footer menu: its rows and the name a screen reader gives the whole menu. */
export interface FooterMenuList {
  readonly name: string;
  readonly items: readonly FooterMenuItem[];
}

/** The rows of one footer menu; the bar that opens it says what each row does. */
@Component({
  selector: 'app-footer-menu',
  imports: [IonContent, IonList, IonItem, IonLabel],
  template: `
    <ion-content>
      <ion-list lines="none">
        @for (item of items; track item.label) {
          <ion-item button [detail]="false" [attr.aria-label]="item.name" (click)="item.select()">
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

/**
 * The footer's menus. The stock toolkit provider is not used (ionic-toolkit.ts), so the popover
 * controller is provided here, with the menus' own code.
 */
@Injectable({ providedIn: 'root' })
export class FooterMenus {
  private readonly popovers = createEnvironmentInjector(
    [PopoverController],
    inject(EnvironmentInjector),
  ).get(PopoverController);

  /**
   * Opens a menu above the icon that was tapped. It is placed by the tap itself: several bars
   * live at once, so binding it to a trigger by identifier could pick another screen's icon.
   */
  async open({ name, items }: FooterMenuList, event: Event): Promise<void> {
    const menu = await this.popovers.create({
      component: FooterMenu,
      componentProps: { items },
      event,
      side: 'top',
      alignment: 'center',
      dismissOnSelect: true,
      // The toolkit marks the menu modal without a role that allows it; a named dialog it is.
      htmlAttributes: { role: 'dialog', 'aria-label': name },
    });
    await menu.present();
  }
}
