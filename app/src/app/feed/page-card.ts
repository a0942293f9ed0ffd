import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  Renderer2,
  inject,
  input,
} from '@angular/core';

import { identifierOf } from '../bookmarks/widget-ids';
import { WidgetRegistry } from '../bookmarks/widget-registry';
import { PageRecord } from '../content/records';
import { Box, DEFAULT_BOX, boundedBox, declaredBox } from './card-box';
import { FeedSource } from './feed-source';
import { IconGlyph } from './icon-glyph';
import { pictureAddress } from './picture-address';
import { ZoomView } from './zoom/zoom-view';

/**
 * A page's card: its picture in its zoom view under the bookmark icons. It is built from its
 * record and its screen, whose snapshot chooses the icon once; afterwards the bookmark switches
 * alone change the icons, reaching the card through the widget registry it enters when built.
 */
@Component({
  selector: 'app-page-card',
  imports: [IconGlyph, ZoomView],
  templateUrl: './page-card.html',
  styleUrl: './page-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'page-card' },
})
export class PageCard implements OnInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly renderer = inject(Renderer2);
  private readonly widgets = inject(WidgetRegistry);
  private readonly changes = inject(ChangeDetectorRef);

  readonly record = input.required<PageRecord>();
  /** The card's place in its feed, counted from 1: the page number a reader hears. */
  readonly position = input.required<number>();
  readonly screen = input.required<FeedSource>();

  // What changes once the card is built, in plain fields: a feed of hundreds of cards keeps no
  // reactive state per card beyond its inputs, and a change marks the card for checking.
  /** The filled icon shows rather than the outline one. */
  protected filled = false;
  /** The picture failed to load; the card offers to try again. */
  protected failed = false;
  // Fixed when the card is built.
  protected picture: string | null = null;
  /** The picture's current try, alone in a list: a new try makes a new picture element. */
  protected tries: readonly number[] = [];
  protected box: Box = DEFAULT_BOX;
  protected outlineId = '';
  protected filledId = '';
  protected chapter: string | undefined;
  private loading = true;
  private leave: () => void = () => undefined;

  ngOnInit(): void {
    this.build();
  }

  ngOnDestroy(): void {
    this.leaveRegistry();
  }

  protected onBookmarkTap(): void {
    this.screen().bookmark(this.record().id);
  }

  protected onUnbookmarkTap(): void {
    this.screen().unbookmark(this.record().id);
  }

  protected onPictureLoad(event: Event): void {
    this.loading = false;
    if (declaredBox(this.record()) === null) {
      const picture = event.target as HTMLImageElement;
      this.box = boundedBox(picture.naturalWidth, picture.naturalHeight);
      this.showBox();
    }
    this.showArriving();
  }

  protected onPictureError(): void {
    this.failed = true;
    this.showArriving();
  }

  protected retryPicture(): void {
    this.loading = true;
    this.tries = [this.tries[0] + 1];
    this.failed = false;
    this.showArriving();
  }

  private build(): void {
    const record = this.record();
    const screen = this.screen();
    const prefixes = screen.prefixes;
    const idText = String(record.id);
    this.picture = pictureAddress(screen.localhost(), record.image);
    this.tries = this.picture === null ? [] : [0];
    this.box = declaredBox(record) ?? DEFAULT_BOX;
    this.outlineId = identifierOf(prefixes, 'outline', idText);
    this.filledId = identifierOf(prefixes, 'filled', idText);
    this.chapter = screen.chapter;
    // The icon is chosen now, from the snapshot the card is built with.
    this.filled = screen.isInArray(record.id, screen.book_list());
    // The card's own element is kept by the card rather than by bindings on it, which would be
    // checked again with every change of its screen, for every card of it.
    if (prefixes.card !== undefined) {
      this.renderer.setAttribute(this.host, 'id', identifierOf(prefixes, 'card', idText));
    }
    this.showBox();
    this.showArriving();
    this.leave = this.widgets.register(record.id, prefixes, (role, shows) => {
      if (role !== 'card') {
        this.filled = role === 'filled' ? shows : !shows;
        this.changes.markForCheck();
      } else if (!shows) {
        // The bookmarks screen's unbookmark: the card goes, its record stays in the list.
        screen.takeOff(record);
      }
    });
  }

  private leaveRegistry(): void {
    this.leave();
  }

  private showBox(): void {
    this.renderer.setStyle(this.host, 'aspect-ratio', `${this.box.width} / ${this.box.height}`);
  }

  /** A picture on its way: the card shows that something is coming. */
  private showArriving(): void {
    const arriving = this.loading && !this.failed && this.picture !== null;
    if (arriving) this.renderer.addClass(this.host, 'arriving');
    else this.renderer.removeClass(this.host, 'arriving');
  }
}
