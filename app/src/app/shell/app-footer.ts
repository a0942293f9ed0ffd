import { ChangeDetectionStrategy, Component, EnvironmentInjector, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons/components';
import {
  arrowDownCircleOutline,
  clipboardOutline,
  homeOutline,
  shareSocialOutline,
} from 'ionicons/icons';

import { ApiService } from '../content/api.service';
import { Clipboard } from '../platform/clipboard';
import { ExternalBrowser } from '../platform/external-browser';
import { ShareSheet } from '../platform/share-sheet';
import { APP_SETTINGS } from '../settings/app-settings';
import type { FooterMenuItem } from './footer-menu';
import { ToastNotices } from './toast-notices';

@Component({
  selector: 'app-footer',
  imports: [IonFooter, IonToolbar, IonIcon, RouterLink, IonRouterLinkWithHref],
  templateUrl: './app-footer.html',
  styleUrl: './app-footer.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppFooter {
  readonly api_service = inject(ApiService);
  private readonly shareSheet = inject(ShareSheet);
  private readonly externalBrowser = inject(ExternalBrowser);
  private readonly clipboard = inject(Clipboard);
  private readonly toastController = inject(ToastNotices);
  private readonly storeUrl = inject(APP_SETTINGS).storeUrl;
  private readonly navController = inject(NavController);
  private readonly injector = inject(EnvironmentInjector);

  /** The content server's base address, read once when the bar is made. */
  readonly doamin: string = this.api_service.localhost;

  constructor() {
    addIcons({ homeOutline, shareSocialOutline, arrowDownCircleOutline, clipboardOutline });
  }

  async ShareContent(): Promise<void> {
    const offered = await this.shareSheet.share({
      title: 'Download Brindlewick',
      text: 'Brindlewick',
      url: this.storeUrl,
    });
    if (!offered) {
      await this.copyStoreUrl();
    }
  }

  /** Without a share sheet the address goes to the clipboard, or on screen to copy by hand. */
  private async copyStoreUrl(): Promise<void> {
    const copied = await this.clipboard.write(this.storeUrl);
    const toast = await this.toastController.create({
      header: copied ? undefined : 'Copy this link',
      message: copied ? 'Link copied' : this.storeUrl,
      duration: copied ? 2000 : 8000,
      position: 'bottom',
      cssClass: 'share-notice',
      buttons: copied ? [] : [{ text: 'Close', role: 'cancel' }],
    });
    await toast.present();
  }

  protected readonly downloadMenu: readonly FooterMenuItem[] = [
    { label: 'Urdu Version', select: () => this.UrdudownloadLink() },
    { label: 'English Version', select: () => this.EngdownloadLink() },
  ];

  protected readonly allPagesMenu: readonly FooterMenuItem[] = [
    {
      label: 'English',
      select: () => void this.navController.navigateForward('/allpages/English'),
    },
    { label: 'Urdu', select: () => void this.navController.navigateForward('/allpages/Urdu') },
  ];

  /** Opens a menu beside the icon that was tapped; the menus load on their first use. */
  protected openMenu(items: readonly FooterMenuItem[], event: Event): void {
    void import('./footer-menu').then(({ openFooterMenu }) =>
      openFooterMenu(this.injector, items, event),
    );
  }

  UrdudownloadLink(): void {
    void this.externalBrowser.open(this.doamin + '/static/book/images/brindlewick-urdu.pdf');
  }

  EngdownloadLink(): void {
    void this.externalBrowser.open(this.doamin + '/static/book/images/Brindlewick%20(English).pdf');
  }
}
