import {
  ChangeDetectionStrategy,
  Component,
  Signal,
  computed,
  input,
  output,
  signal,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons/components';
import { bookmarksOutline, bookmarksSharp, imageOutline } from 'ionicons/icons';

import { CardPrefixes, identifierOf } from '../bookmarks/widget-ids';
import { PageId, PageRecord } from '../content/records';
import { Box, DEFAULT_BOX, boundedBox, declaredBox } from './card-box';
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
  host: {
    class: 'page-card',
    '[attr.id]': 'cardId()',
    '[class.arriving]': 'arriving()',
    '[style.aspect-ratio]': 'aspect()',
  },
})
export class PageCard {
  readonly state = input.required<CardState>();
  readonly localhost = input.required<string>();
  readonly prefixes = input.required<CardPrefixes>();
  /** The chapter title, where the screen knows it. */
  readonly chapter = input<string>();
  /** The feed's first card: its picture is the first thing the reader waits for. */
  readonly eager = input(false);

  readonly bookmarkTap = output<PageId>();
  readonly unbookmarkTap = output<PageId>();

  protected readonly record = computed(() => this.state().record);
  protected readonly position = computed(() => this.state().position);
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
  protected readonly arriving = computed(
    () => this.loading() && !this.failed() && this.picture() !== null,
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
  protected readonly aspect = computed(() => `${this.width()} / ${this.height()}`);
  protected readonly idText = computed(() => String(this.record().id));
  protected readonly cardId = computed(() => {
    const { card } = this.prefixes();
    return card === undefined ? null : identifierOf(this.prefixes(), 'card', this.idText());
  });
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

  protected onPictureLoad(event: Event): void {
    this.loading.set(false);
    if (declaredBox(this.record()) === null) {
      const picture = event.target as HTMLImageElement;
      this.natural.set({ width: picture.naturalWidth, height: picture.naturalHeight });
    }
  }

  protected onPictureError(): void {
    this.failed.set(true);
  }

  protected retryPicture(): void {
    this.failed.set(false);
    this.loading.set(true);
    this.attempt.update((attempt) => attempt + 1);
  }
}
