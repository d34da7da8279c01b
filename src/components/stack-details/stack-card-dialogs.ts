/*
 * Builds the two dialogs that a stack card opens: one showing the QR code of the stack's address,
 * and one asking before a permanent delete. Each function takes an Injector, because it runs from
 * a click where `inject()` has no context, and hands a set of options to WebModalService. The QR
 * dialog reads those options back through MODAL_OPTIONS and draws its picture by itself once the
 * code library has loaded. The delete goes to the server after the user confirms, and its outcome
 * reaches the rest of the page as a `stack:deleted` broadcast and an alert.
 */
import { ChangeDetectionStrategy, Component, type Injector, inject, signal } from '@angular/core';
import { StackDataApi } from '../kiv-api/stack-data';
import { UsageApi } from '../kiv-api/usage';
import { Alerts } from '../tools/alerts';
import { Catalogue } from '../tools/catalogue';
import { MODAL_OPTIONS } from '../tools/modal-options';
import { RootScope } from '../tools/root-scope';
import { TranslatePipe } from '../tools/translate.pipe';
import { WebModalService } from '../tools/web-modal-service';
import type { CardRecord } from './stack-details-rules';

/** The QR dialog's options; the analytics view opens the same dialog. */
export function stackQrOptions(usageApi: Pick<UsageApi, 'qrUrl'>, catalogue: Catalogue, stack: CardRecord): Record<string, unknown> {
  // The empty `actionButtonText` hides the second footer button, since the template tests it for
  // truth. `url` is what gets drawn and shown as text, while `qrurl` is the address behind the
  // picture.
  return {
    closeButtonText: catalogue.getString('Close'),
    actionButtonText: '',
    bodyText: catalogue.getString('Scan the QR code to load the Stack in your KIV app or follow the link below on your mobile device.'),
    url: usageApi.qrUrl(stack),
    qrurl: usageApi.qrUrl(stack, true),
    stack,
  };
}

/** The QR code of a stack's share address, drawn here; the picture links to the server's download. */
@Component({
  selector: 'kiv-stack-qr-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <div class="modal-header">
      <h2 class="modal-title h5" [id]="o['titleId']">{{ stack['name'] || stack['stack_code'] }}</h2>
    </div>
    <div class="modal-body">
      <div class="row">
        <div class="col-6">
          <a class="kiv-qr-download" [href]="o['qrurl']" target="_blank" rel="noopener" [attr.title]="'Download QR code' | translate">
            @if (picture()) {
              <img class="w-100 kiv-qr-image" [src]="picture()" [alt]="('QR code' | translate) + ' ' + o['url']" />
            } @else if (failed()) {
              <span class="kiv-qr-failed">{{ 'Download QR code' | translate }}</span>
            } @else {
              <i class="fas fa-spinner fa-spin" role="img" [attr.aria-label]="'Loading' | translate"></i>
            }
          </a>
        </div>
        <div class="col-6">
          <p class="kiv-qr-text">{{ o['bodyText'] }}</p>
          <a class="small kiv-qr-url" [href]="o['url']" target="_blank" rel="noopener">{{ o['url'] }}</a>
        </div>
      </div>
    </div>
    <div class="modal-footer">
      @if (o['closeButtonText']) {
        <button type="button" class="btn btn-secondary kiv-modal-close" (click)="o.close()">{{ o['closeButtonText'] }}</button>
      }
      @if (o['actionButtonText']) {
        <button type="button" class="btn btn-primary kiv-modal-ok" (click)="o.ok?.()">{{ o['actionButtonText'] }}</button>
      }
    </div>
  `,
})
export class StackQrModal {
  protected readonly o = inject(MODAL_OPTIONS);
  /**
   * Has to come after `o`, which its initializer reads. The empty record keeps the title's lookups
   * from throwing when no stack was given.
   */
  protected readonly stack = (this.o['stack'] ?? {}) as CardRecord;
  // Made after the code library loads.
  readonly picture = signal('');
  /**
   * Set for a missing address, a failed load of the library or a failed drawing. The template then
   * puts the download text in place of the spinner, so the link stays usable without a picture.
   */
  readonly failed = signal(false);

  constructor() {
    const url = String(this.o['url'] ?? '');
    if (!url) {
      this.failed.set(true);
      return;
    }
    // The rejection handler sits on the second `then`, so it catches a failed import as well as an
    // address that `toDataURL` can't encode.
    import('qrcode')
      // A CommonJS module: its members come as the default export in the browser build.
      .then((module) => (module.default ?? module).toDataURL(url, { errorCorrectionLevel: 'M', margin: 2, width: 300 }))
      .then(
        (picture) => this.picture.set(picture),
        () => this.failed.set(true),
      );
  }
}

export function showStackQr(injector: Injector, stack: CardRecord): Promise<void> {
  const options = stackQrOptions(injector.get(UsageApi), injector.get(Catalogue), stack);
  // Nothing is to be confirmed here, so both callbacks are null and the template draws its own
  // buttons.
  return injector.get(WebModalService).confirmModal(options, null, null, { template: StackQrModal, size: 'lg' });
}

/** Asks, then deletes the stack for good; the lists hear `stack:deleted`. */
export function deleteStackForGood(injector: Injector, stack: CardRecord): Promise<void> {
  // Taken now: the card may be gone when the answer comes.
  const catalogue = injector.get(Catalogue);
  const stackDataApi = injector.get(StackDataApi);
  const alerts = injector.get(Alerts);
  const rootScope = injector.get(RootScope);
  const t = (text: string) => catalogue.getString(text);
  return injector.get(WebModalService).confirmModal(
    {
      headerText: t('Confirm delete'),
      bodyText: t('Are you sure you want to permanently delete this Stack? This action cannot be reversed.'),
      closeButtonText: t('Cancel'),
      dangerButtonText: t('Delete'),
    },
    () => {
      // A record without a code gives an empty string, not the text "undefined".
      const code = String(stack['stack_code'] ?? '');
      stackDataApi.deleteStack(
        () => {
          // The broadcast waits for the next task, after the answer's own callback has returned,
          // and the alert for one more, so the broadcast goes out before the success message is
          // added. A refused delete broadcasts nothing and just shows the error.
          setTimeout(() => {
            rootScope.broadcast('stack:deleted', code, typeof stack['domain'] === 'string' ? stack['domain'] : undefined);
            setTimeout(() => alerts.add(t('Your Stack has been permanently deleted.'), 'success', true));
          });
        },
        () => alerts.add(t('Your Stack could not be deleted'), 'danger'),
        true,
        code,
      );
    },
  );
}
