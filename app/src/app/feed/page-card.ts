import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  Renderer2,
  Signal,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons/components';
import { bookmarksOutline, bookmarksSharp, imageOutline } from 'ionicons/icons';

import { identifierOf } from '../bookmarks/widget-ids';
import { PageId, PageRecord } from '../content/records';
import { Box, DEFAULT_BOX, boundedBox, declaredBox } from './card-box';
import { CardContext } from './card-context';
import { pictureAddress } from './picture-address';
import { ZoomView } from './zoom/zoom-view';

/** One of the card's two bookmark icons. */
interface BookmarkIcon {
  /** The class that gives the icon its look. */
  readonly look: 'outline' | 'filled';
  readonly name: string;
  readonly label: string;
  readonly id: string;
  readonly shown: boolean;
  readonly tap: () => void;
}

/** What a card shows of its record, kept by its feed from the moment the record joins the list. */
export interface CardState {
  readonly record: PageRecord;
  /** The card's place in its feed, counted from 1: the page number a reader hears. */
  readonly position: number;
  /**
   * Whether the filled icon shows rather than the outline one: chosen from the screen's snapshot
   * when the record joined, afterwards switched only by the bookmark operations.
   */
  readonly filled: Signal<boolean>;
}

/** A page's card: its picture in its zoom view under the bookmark icons. */
@Component({
  selector: 'app-page-card',
  imports: [IonIcon, ZoomView],
  templateUrl: './page-card.html',
  styleUrl: './page-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'page-card' },
})
export class PageCard implements OnInit {
  private readonly context = inject(CardContext);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly renderer = inject(Renderer2);

  readonly state = input.required<CardState>();

  readonly bookmarkTap = output<PageId>();
  readonly unbookmarkTap = output<PageId>();

  protected readonly record = computed(() => this.state().record);
  protected readonly position = computed(() => this.state().position);
  /** The feed's first card: its picture is the first thing the reader waits for. */
  protected readonly eager = computed(() => this.position() === 1);
  private readonly localhost = this.context.localhost;
  private readonly prefixes = this.context.prefixes;
  private readonly chapter = this.context.chapter;
  private readonly filled = computed(() => this.state().filled());
  protected readonly failed = signal(false);
  /** Counts the tries at the picture: a new try makes a new picture element. */
  protected readonly attempt = signal(0);
  /** The picture is on its way: the card shows that something is coming. */
  protected readonly loading = signal(true);
  /** The picture's own size, once it is in; it decides where the server's size made no sense. */
  private readonly natural = signal<Box | null>(null);

  protected readonly picture = computed(() =>
    pictureAddress(this.localhost(), this.record().image),
  );
  private readonly box = computed(() => {
    const natural = this.natural();
    return (
      declaredBox(this.record()) ??
      (natural ? boundedBox(natural.width, natural.height) : DEFAULT_BOX)
    );
  });
  protected readonly width = computed(() => this.box().width);
  protected readonly height = computed(() => this.box().height);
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
      id: identifierOf(this.prefixes(), 'outline', this.idText()),
      shown: !this.filled(),
      tap: () => this.bookmarkTap.emit(this.record().id),
    },
    {
      look: 'filled',
      name: 'bookmarks-sharp',
      label: `Remove the bookmark of page ${this.position()}`,
      id: identifierOf(this.prefixes(), 'filled', this.idText()),
      shown: this.filled(),
      tap: () => this.unbookmarkTap.emit(this.record().id),
    },
  ]);

  constructor() {
    addIcons({ bookmarksOutline, bookmarksSharp, imageOutline });
  }

  /**
   * The card's own element is kept by the card rather than by bindings on it, which would be
   * worked out again with every change of its feed, for every card of it.
   */
  ngOnInit(): void {
    if (this.prefixes().card !== undefined) {
      this.renderer.setAttribute(
        this.host,
        'id',
        identifierOf(this.prefixes(), 'card', this.idText()),
      );
    }
    this.showBox();
    this.showArriving();
  }

  protected onPictureLoad(event: Event): void {
    this.loading.set(false);
    if (declaredBox(this.record()) === null) {
      const picture = event.target as HTMLImageElement;
      this.natural.set({ width: picture.naturalWidth, height: picture.naturalHeight });
      this.showBox();
    }
    this.showArriving();
  }

  protected onPictureError(): void {
    this.failed.set(true);
    this.showArriving();
  }

  protected retryPicture(): void {
    this.failed.set(false);
    this.loading.set(true);
    this.attempt.update((attempt) => attempt + 1);
    this.showArriving();
  }

  private showBox(): void {
    this.renderer.setStyle(this.host, 'aspect-ratio', `${this.width()} / ${this.height()}`);
  }

  /** A picture on its way: the card shows that something is coming. */
  private showArriving(): void {
    const arriving = this.loading() && !this.failed() && this.picture() !== null;
    if (arriving) this.renderer.addClass(this.host, 'arriving');
    else this.renderer.removeClass(this.host, 'arriving');
  }
}
