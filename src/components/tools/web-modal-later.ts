import { Injectable, Injector, inject } from '@angular/core';
import { type Confirming, ModalService, type ModalOptions } from './modal-service';

/**
 * The web client's dialogs for the code both builds share: their code, and the toolkit's
 * dialog stack under it, load with the first dialog, not with the start.
 */
@Injectable({ providedIn: 'root' })
export class WebModalLater extends ModalService implements Confirming {
  readonly #injector = inject(Injector);

  confirmModal(options: ModalOptions, ok_callback?: ((result: unknown) => void) | null, cancel_callback?: (() => void) | null): Promise<void> {
    return import('./web-modal-service').then(({ WebModalService }) => this.#injector.get(WebModalService).confirmModal(options, ok_callback, cancel_callback));
  }
}
