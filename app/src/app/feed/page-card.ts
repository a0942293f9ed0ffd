import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  WritableSignal,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons/components';
import { bookmarksOutline, bookmarksSharp, imageOutline } from 'ionicons/icons';

import { CardPrefixes } from '../bookmarks/widget-ids';
import { WidgetRegistry } from '../bookmarks/widget-registry';
import { PageId, PageRecord } from '../content/records';
import { FirstPicture } from './first-picture';
import { NearScreen } from './near-screen';
import { pictureAddress } from './picture-address';
import { ZoomView } from './zoom/zoom-view';

/** Page-shaped stand-in for a picture whose size the server did not give. */
const DEFAULT_WIDTH = 720;
const DEFAULT_HEIGHT = 1080;

/** One of the card's two bookmark icons. */
interface BookmarkIcon {
  /** The class that gives the icon its look. */
  readonly look: 'outline' | 'filled';
  readonly name: string;
  readonly label: string;
  readonly id: string;
  readonly shown: WritableSignal<boolean>;
  readonly tap: () => void;
}

@Component({
  selector: 'app-page-card',
  imports: [IonIcon, ZoomView],
  templateUrl: './page-card.html',
  styleUrl: './page-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'page-card',
    '[attr.id]': 'cardId()',
  },
})
export class PageCard implements OnInit {
  private readonly widgets = inject(WidgetRegistry);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** Absent outside a feed, where the card simply keeps its picture. */
  private readonly nearScreen = inject(NearScreen, { optional: true });
  private readonly firstPicture = inject(FirstPicture, { optional: true });

  readonly record = input.required<PageRecord>();
  readonly localhost = input.required<string>();
  /** Whether the page was in the screen's snapshot when the card was built. */
  readonly bookmarked = input.required<boolean>();
  readonly prefixes = input.required<CardPrefixes>();
  /** Whether the card stays on its screen; the feed holds it, the bookmark operations clear it. */
  readonly present = input.required<WritableSignal<boolean>>();
  /** The card's place in its feed, counted from 1: the page number a reader hears. */
  readonly position = input.required<number>();
  /** The chapter title, where the screen knows it. */
  readonly chapter = input<string>();
  /** The feed's first card: its picture is the first thing the reader waits for. */
  readonly eager = input(false);

  readonly bookmarkTap = output<PageId>();
  readonly unbookmarkTap = output<PageId>();

  /** The icon choice is made once; afterwards only the bookmark operations switch the icons. */
  protected readonly outlineShown = signal(false);
  protected readonly filledShown = signal(false);
  protected readonly failed = signal(false);
  protected readonly attempt = signal(0);
  /**
   * Whether the picture is held. A card that the reader has passed lets go of it once it is
   * two screens away, keeping its box, and takes it back when it comes near again. Cards not yet
   * reached keep their address: the browser's lazy loading leaves those pictures unloaded.
   */
  private readonly nearEnough = signal(true);
  private near = true;
  private reached = false;
  /** The address is given once the feed's first picture is out of the way (first-picture.ts). */
  protected readonly pictureHeld = computed(
    () => this.nearEnough() && (this.eager() || this.firstPicture?.settled() !== false),
  );

  protected readonly picture = computed(() =>
    pictureAddress(this.localhost(), this.record().image),
  );
  protected readonly width = computed(() => positive(this.record().width) ?? DEFAULT_WIDTH);
  protected readonly height = computed(() => positive(this.record().height) ?? DEFAULT_HEIGHT);
  protected readonly idText = computed(() => String(this.record().id));
  /** What a screen reader says for the picture; its `alt` stays the plain "page". */
  protected readonly pageName = computed(() => {
    const chapter = this.chapter();
    return chapter ? `Page ${this.position()} of ${chapter}` : `Page ${this.position()}`;
  });
  /** The outline icon shows an unmarked page and marks it; the filled one the reverse. */
  protected readonly icons = computed((): readonly BookmarkIcon[] => [
    {
      look: 'outline',
      name: 'bookmarks-outline',
      label: `Bookmark page ${this.position()}`,
      id: this.prefixes().outline + this.idText(),
      shown: this.outlineShown,
      tap: () => this.bookmarkTap.emit(this.record().id),
    },
    {
      look: 'filled',
      name: 'bookmarks-sharp',
      label: `Remove the bookmark of page ${this.position()}`,
      id: this.prefixes().filled + this.idText(),
      shown: this.filledShown,
      tap: () => this.unbookmarkTap.emit(this.record().id),
    },
  ]);
  protected readonly cardId = computed(() => {
    const prefix = this.prefixes().card;
    return prefix ? prefix + this.idText() : null;
  });

  constructor() {
    addIcons({ bookmarksOutline, bookmarksSharp, imageOutline });
  }

  ngOnInit(): void {
    this.chooseIcon();
    this.enterRegistry();
    this.watchNearness();
    if (this.eager()) {
      // No picture to wait for, or a card that goes before its picture came, holds nothing up.
      if (this.picture() === null) {
        this.firstPicture?.settle();
      } else {
        this.firstPicture?.begin();
      }
      this.destroyRef.onDestroy(() => this.firstPicture?.settle());
    }
  }

  protected onPictureLoad(): void {
    this.reached = true;
    this.holdPicture();
    this.settleFirst();
  }

  protected onPictureError(): void {
    this.failed.set(true);
    this.settleFirst();
  }

  private settleFirst(): void {
    if (this.eager()) {
      this.firstPicture?.settle();
    }
  }

  protected retryPicture(): void {
    this.failed.set(false);
    this.attempt.update((attempt) => attempt + 1);
  }

  private chooseIcon(): void {
    const filled = this.bookmarked();
    this.filledShown.set(filled);
    this.outlineShown.set(!filled);
  }

  private watchNearness(): void {
    const unwatch = this.nearScreen?.watch(this.host, 'picture', (near) => {
      this.near = near;
      this.reached ||= near;
      this.holdPicture();
    });
    if (unwatch) {
      this.destroyRef.onDestroy(unwatch);
    }
  }

  private holdPicture(): void {
    this.nearEnough.set(this.near || !this.reached);
  }

  /** The widgets under the identifiers they carry, for as long as the card lives. */
  private enterRegistry(): void {
    const leave = this.icons().map((icon) => this.widgets.register(icon.id, icon.shown));
    const cardId = this.cardId();
    if (cardId !== null) {
      leave.push(this.widgets.register(cardId, this.present()));
    }
    this.destroyRef.onDestroy(() => leave.forEach((entry) => entry()));
  }
}

function positive(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}
