import { Injectable } from '@angular/core';

export * from './modal-options';

/** Confirmation dialogs; the web client provides the working variant. */
export abstract class ModalService {}

/** The viewer has no dialogs: code it loads asks for them only on web-client paths. */
@Injectable()
export class ViewerModalService extends ModalService {
  constructor() {
    super();
    window.deblog?.('No modal service allowed here.');
  }
}
