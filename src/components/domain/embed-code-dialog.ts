/*
 * Presents an embed code in a native dialog that the owner opens by calling `open()`. The code and
 * the state of the switch belong to the owner: flipping the switch only emits `switched`, and the
 * owner answers with new inputs. `closed` follows the dialog's own close event, so closing with
 * Escape is reported as well as the button.
 */
import { ChangeDetectionStrategy, Component, ElementRef, ViewChild, input, output, signal } from '@angular/core';
import { TranslatePipe } from '../tools/translate.pipe';

/** The embed code dialog: the code in a grey box, an optional switch, copy and close. */
@Component({
  selector: 'kiv-embed-code-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <dialog #dialog class="kiv-embed-dialog border-0 rounded p-0" aria-labelledby="kiv-embed-title" (close)="closed.emit()" style="max-width: 40rem; width: 90vw">
      <div class="p-3">
        <h2 id="kiv-embed-title" class="h5">{{ 'Embed code' | translate }}</h2>
        <pre class="kiv-embed-code bg-light p-2" style="user-select: all; white-space: pre-wrap; word-break: break-all" tabindex="0" (click)="selectCode($event)" (keydown.enter)="selectCode($event)">{{ code() }}</pre>
        @if (switchLabel()) {
          <div class="form-check form-switch mb-2">
            <input id="kiv-embed-switch" class="form-check-input" type="checkbox" [checked]="switchOn()" (change)="copied.set(false); switched.emit()" />
            <label class="form-check-label" for="kiv-embed-switch">{{ switchLabel() | translate }}</label>
          </div>
        }
        <div class="d-flex gap-2 justify-content-end">
          <button type="button" class="btn btn-primary kiv-embed-copy" (click)="copy()">
            @if (copied()) {
              <i class="fas fa-check" aria-hidden="true"></i>
            }
            {{ 'Copy to Clipboard' | translate }}
          </button>
          <button type="button" class="btn btn-secondary" (click)="close()">{{ 'Close' | translate }}</button>
        </div>
      </div>
    </dialog>
  `,
})
export class EmbedCodeDialog {
  readonly code = input('');
  readonly switchLabel = input('');
  readonly switchOn = input(false);
  readonly switched = output<void>();
  readonly closed = output<void>();
  @ViewChild('dialog', { static: true }) dialog!: ElementRef<HTMLDialogElement>;
  /** Opened by the page's own call, outside any event of this view: a signal. */
  readonly copied = signal(false);

  open(): void {
    // The tick from an earlier copy must not show when the dialog opens again.
    this.copied.set(false);
    const el = this.dialog.nativeElement;
    // Where `showModal` is missing, the open attribute shows the dialog without modal behaviour.
    if (typeof el.showModal === 'function') el.showModal();
    else el.setAttribute('open', '');
  }

  close(): void {
    const el = this.dialog.nativeElement;
    if (typeof el.close === 'function') el.close();
    else el.removeAttribute('open');
  }

  selectCode(event: Event): void {
    const selection = window.getSelection();
    if (!selection) return;
    // Selects the whole content of the box, whichever part was clicked.
    selection.selectAllChildren(event.currentTarget as Node);
  }

  copy(): void {
    this.copied.set(true);
    // The clipboard is absent on insecure pages, where the optional chaining skips the whole call;
    // a refused write is swallowed to avoid an unhandled rejection.
    void navigator.clipboard?.writeText(this.code()).catch(() => undefined);
  }
}
