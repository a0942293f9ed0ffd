import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  EnvironmentInjector,
  InjectionToken,
  Type,
  afterNextRender,
  inject,
  input,
  viewChild,
} from '@angular/core';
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
import { FailureNotice } from '../content/failure-notice';
import { Clipboard } from '../platform/clipboard';
import { ExternalBrowser } from '../platform/external-browser';
import { ToastNotices } from '../overlays/toast-notices';
import { CodeLoader, loadOnce } from '../platform/load-once';
import { ShareSheet } from '../platform/share-sheet';
import { APP_SETTINGS } from '../settings/app-settings';
import type { FooterMenuList, FooterMenus } from './footer-menu';

/** The code of the footer's menus, provided by app.config.ts: they load with the first one. */
export const FOOTER_MENU_CODE = new InjectionToken<CodeLoader<Type<FooterMenus>>>(
  'the footer menu code',
);

/** A footer item whose icon opens a menu; the menu is bound to the icon by its identifier. */
interface FooterMenuTrigger extends FooterMenuList {
  readonly triggerId: string;
  readonly icon: string;
  readonly caption: string;
  /** What the icon's button says it does. */
  readonly buttonName: string;
}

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
  private readonly failureNotice = inject(FailureNotice);
  private readonly storeUrl = inject(APP_SETTINGS).storeUrl;
  private readonly navController = inject(NavController);
  private readonly injector = inject(EnvironmentInjector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly footerMenus = loadOnce(inject(FOOTER_MENU_CODE));

  /** Whether the bar stands inside its screen's scrolling content, as on the title list. */
  readonly insideContent = input(false);
  private readonly bar = viewChild.required('bar', { read: ElementRef });
  private readonly toolbar = viewChild.required('toolbar', { read: ElementRef });

  /** The content server's base address, read once when the bar is made. */
  readonly doamin: string = this.api_service.localhost;

  constructor() {
    addIcons({ homeOutline, shareSocialOutline, arrowDownCircleOutline, clipboardOutline });
    afterNextRender(() => {
      this.leaveLandmarkInsideContent();
      this.keepNoticesClear();
    });
  }

  /**
   * Notices at the bottom stand above the bar rather than over its items. The anchor is the
   * toolbar: the toolkit takes the fixed footer itself for hidden.
   */
  private keepNoticesClear(): void {
    const release = this.toastController.keepClearOf(this.toolbar().nativeElement as HTMLElement);
    this.destroyRef.onDestroy(release);
  }

  /**
   * The toolkit makes every footer a "contentinfo" landmark; inside a screen's main content that
   * landmark does not belong, so there the bar is a plain group. The toolkit sets the role when it
   * draws the footer, which may come later, so the group role is put back whenever it does.
   */
  private leaveLandmarkInsideContent(): void {
    if (!this.insideContent()) {
      return;
    }
    const footer = this.bar().nativeElement as HTMLElement;
    const asGroup = () => {
      if (footer.getAttribute('role') !== 'group') {
        footer.setAttribute('role', 'group');
        footer.setAttribute('aria-label', 'Footer bar');
      }
    };
    const watcher = new MutationObserver(asGroup);
    watcher.observe(footer, { attributes: true, attributeFilter: ['role'] });
    asGroup();
    this.destroyRef.onDestroy(() => watcher.disconnect());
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

  private readonly downloadMenu: FooterMenuTrigger = {
    triggerId: 'popover-button',
    icon: 'arrow-down-circle-outline',
    caption: 'Download',
    buttonName: 'Download the book as a PDF',
    name: 'Download the PDF of an edition',
    items: [
      {
        label: 'Urdu Version',
        name: 'Urdu Version: download the PDF',
        select: () => this.UrdudownloadLink(),
      },
      {
        label: 'English Version',
        name: 'English Version: download the PDF',
        select: () => this.EngdownloadLink(),
      },
    ],
  };

  private readonly allPagesMenu: FooterMenuTrigger = {
    triggerId: 'popover-button1',
    icon: 'clipboard-outline',
    caption: 'All Pages',
    buttonName: 'All Pages of an edition',
    name: 'All pages of an edition',
    items: [
      {
        label: 'English',
        name: 'English: all pages',
        select: () => void this.navController.navigateForward('/allpages/English'),
      },
      {
        label: 'Urdu',
        name: 'Urdu: all pages',
        select: () => void this.navController.navigateForward('/allpages/Urdu'),
      },
    ],
  };

  /** The download menu first, then the all-pages menu, as the bar shows them. */
  protected readonly menus = [this.downloadMenu, this.allPagesMenu];

  /** Opens a menu beside the icon that was tapped or pressed; the menus load on first use. */
  protected openMenu(menu: FooterMenuList, event: Event): void {
    void this.footerMenus().then(
      (menus) => this.injector.get(menus).open(menu, event),
      // Its code did not come: a failure like a request's, not a tap that does nothing.
      () => this.failureNotice.goHome('bottom'),
    );
  }

  /** Space follows the Home link as Enter does, without scrolling the screen beneath. */
  protected followLink(event: Event): void {
    event.preventDefault();
    (event.currentTarget as HTMLElement).click();
  }

  UrdudownloadLink(): void {
    void this.externalBrowser.open(this.doamin + '/static/book/images/brindlewick-urdu.pdf');
  }

  EngdownloadLink(): void {
    void this.externalBrowser.open(this.doamin + '/static/book/images/Brindlewick%20(English).pdf');
  }
}
