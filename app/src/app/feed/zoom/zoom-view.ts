import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  OnDestroy,
  inject,
  input,
  viewChild,
} from '@angular/core';
import Panzoom, { PanzoomObject } from '@panzoom/panzoom';

import { DoubleTap } from './double-tap';
import { RefresherHold } from './refresher-hold';
import {
  FITTED,
  MAX_SCALE,
  MIN_SCALE,
  Point,
  ZoomLayout,
  ZoomState,
  carry,
  controlTarget,
  doubleTapTarget,
  isAtFit,
  sameState,
  settle,
  wheelScale,
} from './zoom-geometry';
import { ZoomGesture } from './zoom-gesture';

/** Every animated change takes this long; changes that follow a finger are immediate. */
const TRANSITION_MS = 500;
const EXCLUDE_CLASS = 'panzoom-exclude';
/** Pixels per wheel line or page, for the rare wheels that do not count in pixels. */
const WHEEL_LINE = 40;
const WHEEL_PAGE = 800;

/** What the view makes once a pointer first comes over it (or its control is pressed). */
interface Armed {
  readonly panzoom: PanzoomObject;
  readonly gesture: ZoomGesture;
  readonly doubleTap: DoubleTap;
  readonly refresher: RefresherHold;
  /** The view's own listeners; a gesture's listeners on the document come and go with it. */
  readonly listeners: AbortController;
}

/**
 * The zoom view of a page card: what it holds moves and scales together inside its bounds, by
 * pinch, one-finger or mouse drag once zoomed, double tap, ctrl+wheel (a trackpad pinch) and the
 * control button at its bottom right corner. Panzoom draws the transform; the gestures are the
 * view's own, so that a pinch follows the fingers' distance and a page that was pulled past its
 * edges comes back once the fingers lift. A view that no pointer has come over holds none of it:
 * a feed of hundreds of cards pays for the views that are touched.
 */
@Component({
  selector: 'app-zoom-view',
  templateUrl: './zoom-view.html',
  styleUrl: './zoom-view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    // A pointer comes over the view before it presses, wheels or touches there.
    '(pointerover)': 'arm()',
  },
})
export class ZoomView implements OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly changes = inject(ChangeDetectorRef);
  private readonly stage = viewChild.required<ElementRef<HTMLElement>>('stage');
  /** What the view holds, in the zoom control's name: each card's control says which page. */
  readonly subject = input('the page');

  /** Whether the view is at, or on its way to, a scale other than the fitted one. */
  protected zoomed = false;

  private armed: Armed | null = null;
  private state: ZoomState = FITTED;
  private animatingUntil = 0;
  private gestureListeners: AbortController | null = null;

  ngOnDestroy(): void {
    this.stop();
  }

  protected toggleZoom(): void {
    const scale = controlTarget(this.state.scale, this.zoomStep());
    if (isAtFit(scale)) {
      this.apply(FITTED, true);
      return;
    }
    const layout = this.layout();
    this.zoomAbout(scale, { x: layout.viewWidth / 2, y: layout.viewHeight / 2 }, layout);
  }

  private stop(): void {
    this.gestureListeners?.abort();
    this.gestureListeners = null;
    const armed = this.armed;
    this.armed = null;
    if (armed) {
      armed.listeners.abort();
      armed.refresher.release();
      armed.panzoom.destroy();
    }
  }

  protected arm(): Armed {
    if (this.armed) {
      return this.armed;
    }
    const stage = this.stage().nativeElement;
    // noBind: panzoom's own pointer handlers (and the preventDefault they start with) stay off;
    // the view's handlers leave the system's drag and drop, taps and scrolling alone.
    const panzoom = Panzoom(stage, {
      noBind: true,
      minScale: MIN_SCALE,
      maxScale: MAX_SCALE,
      duration: TRANSITION_MS,
      easing: 'ease-in-out',
      overflow: 'hidden',
      touchAction: 'pan-y',
      cursor: '',
    });
    const listeners = new AbortController();
    const host = this.host;
    const own = { signal: listeners.signal };
    host.addEventListener('pointerdown', (event) => this.onPointerDown(event), own);
    // Not passive: these two hold back the feed's scrolling where the view takes the move.
    host.addEventListener('wheel', (event) => this.onWheel(event), { ...own, passive: false });
    host.addEventListener('touchmove', (event) => this.onTouchMove(event), {
      ...own,
      passive: false,
    });
    // An overflow-hidden box still scrolls when something inside it takes focus; the view's
    // arithmetic assumes it never has.
    host.addEventListener('scroll', () => host.scrollTo(0, 0), own);
    this.armed = {
      panzoom,
      gesture: new ZoomGesture(),
      doubleTap: new DoubleTap(),
      refresher: new RefresherHold(),
      listeners,
    };
    return this.armed;
  }

  private onPointerDown(event: PointerEvent): void {
    if ((event.pointerType === 'mouse' && event.button !== 0) || this.isExcluded(event.target)) {
      return;
    }
    const { gesture, refresher } = this.arm();
    if (gesture.count === 0) {
      this.beginGesture();
    }
    if (event.pointerType === 'mouse' && this.zoomed) {
      // On a zoomed page a mouse drag pans; on a fitted one the picture stays draggable.
      event.preventDefault();
    }
    gesture.add(event.pointerId, this.viewPoint(event), this.state);
    if (gesture.count > 1) {
      refresher.hold(this.host);
    }
  }

  private beginGesture(): void {
    if (performance.now() < this.animatingUntil) {
      this.adoptDrawnTransform();
    }
    this.gestureListeners?.abort();
    const listeners = new AbortController();
    const options = { signal: listeners.signal, passive: true };
    document.addEventListener('pointermove', (event) => this.onPointerMove(event), options);
    document.addEventListener('pointerup', (event) => this.onPointerUp(event, false), options);
    document.addEventListener('pointercancel', (event) => this.onPointerUp(event, true), options);
    this.gestureListeners = listeners;
  }

  private onPointerMove(event: PointerEvent): void {
    const gesture = this.armed?.gesture;
    if (!gesture?.has(event.pointerId)) {
      return;
    }
    const next = gesture.move(event.pointerId, this.viewPoint(event), this.layout());
    if (next) {
      this.apply(next, false);
    }
  }

  private onPointerUp(event: PointerEvent, cancelled: boolean): void {
    const armed = this.armed;
    if (!armed?.gesture.has(event.pointerId)) {
      return;
    }
    const { gesture, doubleTap, refresher } = armed;
    const wasTap = gesture.isTap && !cancelled;
    gesture.remove(event.pointerId, this.state);
    if (gesture.count > 0) {
      return;
    }
    this.gestureListeners?.abort();
    this.gestureListeners = null;
    refresher.release();
    if (wasTap && doubleTap.tap(performance.now(), this.viewPoint(event))) {
      this.zoomAbout(doubleTapTarget(this.state.scale), this.viewPoint(event), this.layout());
      return;
    }
    if (!wasTap) {
      doubleTap.forget();
    }
    this.bringBack();
  }

  /**
   * Two fingers never scroll the feed, even on an unzoomed page that lets one finger do so.
   * Chromium already leaves multi-finger panning out of `pan-y`; not every web view does.
   */
  private onTouchMove(event: TouchEvent): void {
    if (event.touches.length > 1 && event.cancelable) {
      event.preventDefault();
    }
  }

  /** A plain wheel scrolls the feed; with ctrl (also what a trackpad pinch sends) it zooms. */
  private onWheel(event: WheelEvent): void {
    if (!event.ctrlKey) {
      return;
    }
    event.preventDefault();
    const step = this.zoomStep();
    const unit =
      event.deltaMode === WheelEvent.DOM_DELTA_LINE
        ? WHEEL_LINE
        : event.deltaMode === WheelEvent.DOM_DELTA_PAGE
          ? WHEEL_PAGE
          : 1;
    const delta = (event.deltaY || event.deltaX) * unit;
    this.zoomAbout(wheelScale(this.state.scale, delta, step), this.viewPoint(event), this.layout());
  }

  private zoomAbout(scale: number, point: Point, layout: ZoomLayout): void {
    this.apply(settle(carry(this.state, point, point, scale, layout), layout), true);
  }

  /** After a gesture the page covers the view again (or is centred in it, where smaller). */
  private bringBack(): void {
    const rest = settle(this.state, this.layout());
    if (!sameState(rest, this.state)) {
      this.apply(rest, true);
    }
  }

  private apply(next: ZoomState, animate: boolean): void {
    const { panzoom } = this.arm();
    const wasZoomed = this.zoomed;
    this.state = next;
    this.animatingUntil = animate ? performance.now() + TRANSITION_MS : 0;
    panzoom.zoom(next.scale, { animate, force: true });
    panzoom.pan(next.x, next.y, { animate, force: true });
    this.zoomed = !isAtFit(next.scale);
    if (this.zoomed !== wasZoomed) {
      this.changes.markForCheck();
      // Touch action is read when a finger lands: unzoomed, one finger scrolls the feed; zoomed,
      // the view takes every move.
      panzoom.setOptions(
        this.zoomed
          ? { touchAction: 'none', cursor: 'grab' }
          : { touchAction: 'pan-y', cursor: '' },
      );
    }
  }

  /** A finger that lands during an animation takes the page from where it is drawn right now. */
  private adoptDrawnTransform(): void {
    const drawn = getComputedStyle(this.stage().nativeElement).transform;
    const matrix = new DOMMatrixReadOnly(drawn === '' ? 'none' : drawn);
    const scale = matrix.a > 0 ? matrix.a : MIN_SCALE;
    this.apply({ scale, x: matrix.e / scale, y: matrix.f / scale }, false);
  }

  /** Panzoom's zoom step (its default, 0.3), which the control button and the wheel move by. */
  private zoomStep(): number {
    const { step } = this.arm().panzoom.getOptions();
    if (step === undefined) {
      throw new Error('panzoom reports no zoom step');
    }
    return step;
  }

  private layout(): ZoomLayout {
    const stage = this.stage().nativeElement;
    return {
      viewWidth: this.host.clientWidth,
      viewHeight: this.host.clientHeight,
      left: stage.offsetLeft,
      top: stage.offsetTop,
      width: stage.offsetWidth,
      height: stage.offsetHeight,
    };
  }

  private viewPoint(event: { clientX: number; clientY: number }): Point {
    const box = this.host.getBoundingClientRect();
    return {
      x: event.clientX - box.left - this.host.clientLeft,
      y: event.clientY - box.top - this.host.clientTop,
    };
  }

  /** Taps on what is marked to be left alone (the card's icons, the control) never zoom or pan. */
  private isExcluded(target: EventTarget | null): boolean {
    const excluded = target instanceof Element ? target.closest(`.${EXCLUDE_CLASS}`) : null;
    return excluded !== null && this.host.contains(excluded);
  }
}
