import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { TranslatePipe } from '../tools/translate.pipe';
import type { FaceView } from './face-parts';

/**
 * The shell every tile face is drawn in: colour frame, header and body, from the
 * face's plain description. The viewer's start script writes the same markup from
 * the same description (`first-screen-view`); a test keeps the two alike.
 * It sits on the face's frame element itself (`<div kiv-tile-shell>`), so a tile
 * has no element for it. A face adds its controls first (`[shell-controls]`), a
 * header of its own where it describes none (`[shell-header]`), and its notice
 * after the body.
 */
@Component({
  selector: 'div[kiv-tile-shell]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  host: { '[className]': "'kiv-tile-face tile-' + colour" },
  template: `
    @if (editControls) {
      <span class="kiv-tile-corner" aria-hidden="true"></span>
      <button type="button" class="btn btn-link kiv-tile-edit" [attr.aria-label]="'Edit' | translate" (click)="edit.emit($event)">
        <i class="fas fa-pencil-alt" aria-hidden="true"></i>
      </button>
    }
    <ng-content select="[shell-controls]" />
    @if (view.header; as header) {
      <div class="kiv-tile-header" [style.background-color]="header.colours?.background" [style.color]="header.colours?.text">
        @if (header.icon) {
          <i [className]="header.icon" aria-hidden="true"></i>
        }
        @if (header.favicon) {
          <img class="kiv-tile-favicon" [src]="header.favicon" alt="" (error)="faviconError.emit(header.favicon)" />
        }
        <span class="kiv-tile-name">{{ header.name }}</span>
      </div>
    } @else {
      <ng-content select="[shell-header]" />
    }
    @switch (view.body.kind) {
      @case ('picture') {
        <div class="kiv-tile-main">
          @if (picture()) {
            <img class="square-tile-image" [src]="picture()" alt="" />
          }
        </div>
      }
      @case ('navicon') {
        <div class="kiv-tile-navicon text-center">
          <i [className]="navicon() + ' fa-4x'" aria-hidden="true"></i>
        </div>
      }
      @case ('text') {
        <div class="kiv-tile-main">
          <small class="kiv-tile-text">{{ text() }}</small>
        </div>
      }
    }
    <ng-content />
  `,
})
export class TileShell {
  // Plain inputs: the unit tests compile components just in time, where signal inputs are not seen.
  /** The tile's colour key. */
  @Input() colour: string | null | undefined = '';
  /** What the face shows; the face hands the same record while it looks the same, so the check is by identity. */
  @Input({ required: true }) view!: FaceView;
  /** The editor's corner marker and Edit button, drawn before the face's own controls. */
  @Input() editControls = false;
  /** A click on the Edit button. */
  @Output() readonly edit = new EventEmitter<Event>();
  /** The site icon's address, when its picture fails to load. */
  @Output() readonly faviconError = new EventEmitter<string>();

  picture(): string {
    return this.view.body.kind === 'picture' ? this.view.body.picture : '';
  }

  text(): string {
    return this.view.body.kind === 'text' ? this.view.body.text : '';
  }

  navicon(): string {
    return this.view.body.kind === 'navicon' ? this.view.body.icon : '';
  }
}
