import { EnvironmentInjector, inject, Type } from '@angular/core';

import { CodeLoader, loadOnce } from '../platform/load-once';

/** The part of a toolkit overlay controller that the app uses. */
export interface OverlayController<Options, Overlay> {
  create(options: Options): Promise<Overlay>;
  dismiss(): Promise<boolean>;
}

/** Where an overlay's controller class comes from; app.config.ts names the chunk that has it. */
export type OverlayCode<Options, Overlay> = CodeLoader<Type<OverlayController<Options, Overlay>>>;

/**
 * An overlay controller whose code loads with the first overlay asked for rather than at
 * start-up. Until then no such overlay can be open, so closing one needs no code at all.
 */
export abstract class LazyOverlay<Options, Overlay> {
  private readonly injector = inject(EnvironmentInjector);
  private loadStarted = false;
  protected abstract readonly code: OverlayCode<Options, Overlay>;
  private readonly controller = loadOnce(() => {
    this.loadStarted = true;
    return this.code().then((controller) => this.injector.get(controller));
  });

  /** Closes the overlay on show; rejects, as the toolkit does, when there is none. */
  dismiss(): Promise<boolean> {
    if (!this.loadStarted) {
      return Promise.reject(new Error('No overlay has been opened'));
    }
    return this.controller().then((overlays) => overlays.dismiss());
  }

  create(options: Options): Promise<Overlay> {
    return this.controller().then((overlays) => overlays.create(options));
  }

  /** Starts loading the code ahead of the first overlay, where one may soon be needed. */
  prepare(): void {
    this.controller().catch(() => {
      // Offline, say: the first overlay asked for tries again.
    });
  }
}
