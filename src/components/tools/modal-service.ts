import { Injectable, inject } from '@angular/core';
import type { ModalOptions } from './modal-options';
import { DEBUG_LOG } from '../../lib/page/page';

export * from './modal-options';

/** The confirmation of the web client's dialogs, for code that both builds load but only web pages run. */
export interface Confirming {
  confirmModal(options: ModalOptions, ok_callback?: ((result: unknown) => void) | null, cancel_callback?: (() => void) | null): Promise<void>;
}

/** Confirmation dialogs; the web client provides the working variant. */
export abstract class ModalService {}

/** The viewer has no dialogs: code it loads asks for them only on web-client paths. */
@Injectable()
export class ViewerModalService extends ModalService {
  constructor() {
    super();
    inject(DEBUG_LOG).log('No modal service allowed here.');
  }
}
