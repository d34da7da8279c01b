import { ChangeDetectionStrategy, Component, OnChanges, input, signal } from '@angular/core';
import { TranslatePipe } from '../tools/translate.pipe';

/** A join address as a QR code (150 px, level M) with the picture offered for download. */
@Component({
  selector: 'usermanager-join-qr',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    @if (picture()) {
      <a [href]="picture()" [attr.download]="filename()" class="d-inline-block kiv-join-qr" [title]="'Download' | translate">
        <img [src]="picture()" width="150" height="150" [alt]="'QR code' | translate" />
      </a>
    }
  `,
})
export class UsermanagerJoinQr implements OnChanges {
  readonly url = input('');
  readonly version = input(3);
  readonly filename = input('join-code.png');
  /** Made after the code library loads. */
  readonly picture = signal('');

  ngOnChanges(): void {
    const url = this.url();
    const version = this.version();
    this.picture.set('');
    if (!url) return;
    import('qrcode')
      .then((module) => {
        const qr = module.default ?? module;
        // A longer address than the version holds gets a larger symbol rather than none.
        return qr.toDataURL(url, { errorCorrectionLevel: 'M', version, width: 150, margin: 1 }).catch(() => qr.toDataURL(url, { errorCorrectionLevel: 'M', width: 150, margin: 1 }));
      })
      .then(
        (picture) => {
          if (url === this.url()) this.picture.set(picture);
        },
        () => this.picture.set(''),
      );
  }
}
