import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '../../components/tools/translate.pipe';
import { PAGE_INFO } from '../../lib/page/page';
import { RestRoad } from '../../components/kiv-api/rest-road';

/**
 * The page where a user whose browser support wants to follow enters the verification code
 * support gave them: from then on this browser sends its debug lines, until stopped here.
 */
@Component({
  selector: 'kiv-debug',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, TranslatePipe],
  template: `
    <section class="container py-4 kiv-debug-page">
      <h1 class="h3">{{ 'Debug' | translate }}</h1>
      @if (debug_code()) {
        <p class="kiv-debug-on">{{ 'Debugging is on in this browser.' | translate }} {{ 'Debug Code:' | translate }} <b>{{ debug_code() }}</b></p>
        <button type="button" class="btn btn-outline-danger kiv-debug-stop" (click)="stopSession()">{{ 'Stop debugging' | translate }}</button>
      } @else {
        <p>{{ 'Enter the verification code you were given to send the debug messages of this browser to support.' | translate }}</p>
        <form class="d-flex flex-wrap align-items-center gap-2" (ngSubmit)="startSession()">
          <label for="kiv-debug-verification">{{ 'Verification code:' | translate }}</label>
          <input id="kiv-debug-verification" name="verify" type="text" autocomplete="off" class="form-control w-auto" [ngModel]="verify_code()" (ngModelChange)="verify_code.set($event)" />
          <button type="submit" class="btn btn-primary kiv-debug-begin" [disabled]="!verify_code().trim() || busy()">{{ 'Start debugging' | translate }}</button>
        </form>
        @if (refused()) {
          <p class="text-danger mt-2 kiv-debug-refused" role="alert">{{ 'The verification code was not accepted.' | translate }}</p>
        }
      }
    </section>
  `,
})
export class DebugController {
  readonly #restRoad = inject(RestRoad);
  readonly #page = inject(PAGE_INFO);

  readonly verify_code = signal('');
  readonly debug_code = signal('');
  readonly busy = signal(false);
  readonly refused = signal(false);

  constructor() {
    this.#readCodes();
  }

  startSession(): void {
    const verify = this.verify_code().trim();
    if (!verify || this.busy()) return;
    this.busy.set(true);
    this.refused.set(false);
    this.#restRoad.debugStart(verify, 0, this.#page.version, (result) => {
      this.busy.set(false);
      this.refused.set(!result);
      this.#readCodes();
    });
  }

  stopSession(): void {
    // The stop's code loads on first use; the stored codes go as it runs.
    this.#restRoad.debugStop(this.debug_code());
    this.debug_code.set('');
  }

  #readCodes(): void {
    this.debug_code.set(String(this.#restRoad.debugGetCodes('debug_code')));
  }
}
