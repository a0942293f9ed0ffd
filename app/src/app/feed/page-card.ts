import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons/components';
import { bookmarksOutline, bookmarksSharp, imageOutline } from 'ionicons/icons';

import { CardPrefixes } from '../bookmarks/widget-ids';
import { PageId, PageRecord } from '../content/records';
import { cardBox } from './card-box';
import { FirstPicture } from './first-picture';
import { pictureAddress } from './picture-address';
import { whenIdle } from './when-idle';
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

/**
 * The full card: a page's picture in its zoom view under the bookmark icons. A feed attaches it to
 * the card's element while the card is near the screen (feed-cards.ts); the element itself, with
 * the card's box, its identifiers and its icon state, belongs to the feed.
 */
@Component({
  selector: 'app-page-card',
  imports: [IonIcon, ZoomView],
  templateUrl: './page-card.html',
  styleUrl: './page-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'page-card',
  },
})
export class PageCard implements OnInit {
  private readonly destroyRef = inject(DestroyRef);
  private readonly firstPicture = inject(FirstPicture, { optional: true });

  readonly record = input.required<PageRecord>();
  readonly localhost = input.required<string>();
  /**
   * Whether the filled icon shows rather than the outline one: chosen from the screen's snapshot
   * when the card was first built, afterwards switched only by the bookmark operations.
   */
  readonly filled = input.required<boolean>();
  readonly prefixes = input.required<CardPrefixes>();
  /** The card's place in its feed, counted from 1: the page number a reader hears. */
  readonly position = input.required<number>();
  /** The chapter title, where the screen knows it. */
  readonly chapter = input<string>();
  /** The feed's first card: its picture is the first thing the reader waits for. */
  readonly eager = input(false);
  /**
   * Whether the card is near the screen: far away it lets its drawing go. Its picture element
   * keeps its address; unpainted, it holds no decoded picture.
   */
  readonly near = input(true);

  readonly bookmarkTap = output<PageId>();
  readonly unbookmarkTap = output<PageId>();

  protected readonly failed = signal(false);
  protected readonly attempt = signal(0);
  /** The address is given once the feed's first picture is out of the way (first-picture.ts). */
  protected readonly addressGiven = computed(
    () => this.eager() || this.firstPicture?.settled() !== false,
  );
  /** Whether the picture is drawn: it has its address and the card is near the screen. */
  protected readonly drawingHeld = computed(() => this.addressGiven() && this.near());

  protected readonly picture = computed(() =>
    pictureAddress(this.localhost(), this.record().image),
  );
  private readonly box = computed(() => cardBox(this.record()));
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
      id: this.prefixes().outline + this.idText(),
      shown: !this.filled(),
      tap: () => this.bookmarkTap.emit(this.record().id),
    },
    {
      look: 'filled',
      name: 'bookmarks-sharp',
      label: `Remove the bookmark of page ${this.position()}`,
      id: this.prefixes().filled + this.idText(),
      shown: this.filled(),
      tap: () => this.unbookmarkTap.emit(this.record().id),
    },
  ]);

  /**
   * Whether the picture is shown by a drawing of its own rather than by its element. The browser
   * keeps a page's decoded pictures long after their elements are gone (about 3 MB each, up to a
   * few hundred); a drawing's pixels go as soon as it lets go of them. The element stays, with
   * its address, its size and its name, unpainted beneath. The feed's first picture, the one the
   * reader waits for, is painted as it comes.
   */
  protected readonly drawnApart = signal(false);
  private readonly drawing = viewChild<ElementRef<HTMLCanvasElement>>('drawing');
  private readonly pictureElement = viewChild<ElementRef<HTMLImageElement>>('pictureElement');
  /** Counts the drawings asked for: one that comes after the picture was let go is dropped. */
  private drawings = 0;
  /** The canvas while it holds a drawing. */
  private drawn: HTMLCanvasElement | null = null;

  constructor() {
    addIcons({ bookmarksOutline, bookmarksSharp, imageOutline });
    effect(() => {
      if (!this.drawingHeld()) {
        this.letDrawingGo();
        return;
      }
      // Back near the screen, a picture that came while the card was far is drawn now.
      const picture = untracked(() => this.pictureElement()?.nativeElement);
      if (picture?.complete && picture.naturalWidth > 0 && untracked(this.drawnApart)) {
        this.draw(picture);
      }
    });
    this.destroyRef.onDestroy(() => this.letDrawingGo());
  }

  ngOnInit(): void {
    this.drawnApart.set(!this.eager() && typeof createImageBitmap === 'function');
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

  protected onPictureLoad(event: Event): void {
    this.settleFirst();
    if (this.drawnApart() && this.drawingHeld()) this.draw(event.target as HTMLImageElement);
  }

  private draw(picture: HTMLImageElement): void {
    const drawing = ++this.drawings;
    inTurn(() => {
      // Decoding takes its time on this thread: a picture let go meanwhile is not decoded.
      if (drawing !== this.drawings || !this.drawingHeld()) return;
      this.drawNow(picture, drawing);
    });
  }

  private drawNow(picture: HTMLImageElement, drawing: number): void {
    createImageBitmap(picture).then(
      (bitmap) => {
        const canvas = this.drawing()?.nativeElement;
        if (drawing !== this.drawings || !canvas || !this.drawingHeld()) {
          bitmap.close();
          return;
        }
        const context = canvas.getContext('bitmaprenderer');
        if (context === null) {
          // A browser without this kind of canvas paints the picture by its element after all.
          bitmap.close();
          this.drawnApart.set(false);
          return;
        }
        // The canvas takes the bitmap over; it is freed when the canvas lets it go.
        [canvas.width, canvas.height] = [bitmap.width, bitmap.height];
        context.transferFromImageBitmap(bitmap);
        this.drawn = canvas;
      },
      () => {
        // A picture that cannot be drawn apart is painted by its element after all.
        this.drawnApart.set(false);
      },
    );
  }

  private letDrawingGo(): void {
    this.drawings++;
    const canvas = this.drawn;
    if (canvas === null) return;
    this.drawn = null;
    // Letting go puts a blank bitmap of the canvas's size in its place: a pixel's costs nothing.
    [canvas.width, canvas.height] = [1, 1];
    canvas.getContext('bitmaprenderer')?.transferFromImageBitmap(null);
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
}

const waiting: (() => void)[] = [];
let turning = false;

/**
 * Runs the pictures' drawings one to a task, in idle time: each decodes a picture on this thread,
 * and pictures that arrive together (from the cache, say) would make one long task otherwise.
 */
function inTurn(task: () => void): void {
  waiting.push(task);
  if (!turning) nextTurn();
}

function nextTurn(): void {
  turning = true;
  const run = () => {
    try {
      waiting.shift()?.();
    } finally {
      if (waiting.length > 0) {
        nextTurn();
      } else {
        turning = false;
      }
    }
  };
  whenIdle(run);
}
