import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Alerts } from '../tools/alerts';
import { TranslatePipe } from '../tools/translate.pipe';

// The add-to-favourites hint of the alert area: its texts and close hooks; the
// favourite toggle itself comes with the favourites pages.

/** The add-to-favourites hint of the viewer (`favPCtrl`). */
@Component({
  selector: 'app-favourite',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <div class="d-flex align-items-center gap-2 flex-wrap">
      <span class="flex-grow-1">{{ 'Add this Stack to your favourites?' | translate }}</span>
      <button type="button" class="btn btn-primary btn-sm" (click)="yes()">{{ 'Yes' | translate }}</button>
      <button type="button" class="btn btn-secondary btn-sm" (click)="close()">{{ 'No' | translate }}</button>
      <button type="button" class="btn-close" [attr.aria-label]="'Close' | translate" (click)="close()"></button>
    </div>
  `,
})
export class AppFavourite {
  private readonly alerts = inject(Alerts);

  yes(): void {
    this.close();
  }

  close(): void {
    this.alerts.favourite(false);
  }
}
