/*
 * Draws a confirmation dialog from the injected options and passes button clicks on to the actions
 * they carry. When a security word is asked for, the field writes each keystroke into the options,
 * and the info, OK and danger buttons stay disabled until the word matches. The close button is
 * not held back by the word, so the dialog can be left at any time it is shown.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MODAL_OPTIONS, securityPassed } from './modal-options';
import { TranslatePipe } from './translate.pipe';
import { TrustedLinks } from './trusted-links';

/**
 * Shared by all instances in the module, so each dialog's field gets an id of its own.
 */
let fieldCount = 0;

/**
 * The shared dialog page of the confirmation dialogs (`modal-template`). Its options are this
 * dialog's own copy, changed after opening only by this page's buttons and field.
 */
@Component({
  selector: 'kiv-modal-template',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TrustedLinks, TranslatePipe],
  template: `
    <div class="modal-header">
      <h2 class="modal-title h5" [id]="o['titleId']">{{ o.headerText }}</h2>
    </div>
    <div class="modal-body">
      <div class="kiv-modal-body" trustedLinks [innerHTML]="o.bodyText"></div>
      @if (o.infoButtonText && o.showInfo) {
        <div class="kiv-modal-info card mt-3">
          <div class="card-body">
            <button type="button" class="btn-close float-end" [attr.aria-label]="'Close' | translate" (click)="o.showInfo = false"></button>
            @if (o.infoHeader) {
              <h3 class="h6">{{ o.infoHeader }}</h3>
            }
            <div trustedLinks [innerHTML]="o.infoText"></div>
          </div>
        </div>
      }
    </div>
    <div class="modal-footer">
      @if (o.securityCheck) {
        <div class="kiv-modal-security w-100">
          <label class="form-label" [for]="fieldId" trustedLinks [innerHTML]="o.securityText"></label>
          <input
            type="text"
            class="form-control w-auto"
            size="10"
            autocomplete="off"
            ngbAutofocus
            [id]="fieldId"
            [placeholder]="o.securityPass"
            [value]="o.securityInput"
            (input)="typed($event)"
          />
        </div>
      }
      @if (o.infoButtonText) {
        <button type="button" class="btn btn-outline-info me-auto kiv-modal-info-button" [disabled]="!passed()" (click)="info()">
          {{ o.infoButtonText }}
        </button>
      }
      @if (o.closeButtonText) {
        <button type="button" class="btn btn-secondary kiv-modal-close" (click)="o.close()">{{ o.closeButtonText }}</button>
      }
      @if (o.actionButtonText) {
        <button type="button" class="btn btn-primary kiv-modal-ok" [disabled]="!passed()" (click)="ok()">{{ o.actionButtonText }}</button>
      }
      @if (o.dangerButtonText) {
        <button type="button" class="btn btn-danger kiv-modal-danger" [disabled]="!passed()" (click)="danger()">
          <i class="fa-solid fa-triangle-exclamation" aria-hidden="true"></i>
          {{ o.dangerButtonText }}
        </button>
      }
    </div>
  `,
})
export class ModalTemplate {
  /** The dialog's merged options and actions (`modalOptions`). */
  readonly o = inject(MODAL_OPTIONS);
  /**
   * Ties the label to its input. With the counter at 0 the first dialog gets kiv-modal-word-1, and
   * a second one open above it gets kiv-modal-word-2.
   */
  readonly fieldId = `kiv-modal-word-${++fieldCount}`;

  /**
   * The comparison is exact: for the word "DELETE", typing "delete" does not pass. Without a
   * security check it is true at once.
   */
  passed(): boolean {
    return securityPassed(this.o);
  }

  /**
   * The options object is changed in place and is no signal; the redraw that updates the buttons
   * comes from the template's own event binding, which marks this OnPush view as changed.
   */
  typed(event: Event): void {
    this.o.securityInput = (event.target as HTMLInputElement).value;
  }

  /**
   * The word is tested again here, so a call that does not come through the disabled button is
   * held back too. An option set without this action makes the click do nothing.
   */
  ok(): void {
    if (this.passed()) this.o.ok?.();
  }

  danger(): void {
    if (this.passed()) this.o.danger?.();
  }

  /**
   * Opening the info panel is left to the action in the options; this page itself only sets
   * showInfo to false, with the panel's close button.
   */
  info(): void {
    if (this.passed()) this.o.info?.();
  }
}
