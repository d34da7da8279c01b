import { ChangeDetectionStrategy, Component, ElementRef, OnChanges, OnInit, SimpleChanges, ViewChild, input, output } from '@angular/core';
import { TranslatePipe } from '../tools/translate.pipe';
import type { FaceView } from './face-parts';
import { shellParts } from './shell-markup';

/**
 * The shell every tile face is drawn in: colour frame, header and body, from the
 * face's plain description. Header and body are plain DOM (`shellParts`), written
 * again only when the face hands another description: a screen of hundreds of
 * tiles makes no views for them. The viewer's start script draws its first screen
 * with the same code; a test keeps the two alike.
 * It sits on the face's frame element itself (`<div kiv-tile-shell>`), so a tile
 * has no element for it. A face adds its controls first (`[shell-controls]`), a
 * header of its own where it describes none (`[shell-header]`), and its notice
 * after the body.
 */
@Component({
  selector: 'div[kiv-tile-shell]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  host: {
    '[className]': "'kiv-tile-face tile-' + colour()",
    '[attr.role]': 'button() ? "button" : null',
    '[attr.tabindex]': 'button() ? 0 : null',
    '[attr.data-tile-button]': "button() ? '' : null",
  },
  template: `
    @if (editControls()) {
      <span class="kiv-tile-corner" aria-hidden="true"></span>
      <button type="button" class="btn btn-link kiv-tile-edit" [attr.aria-label]="'Edit' | translate" (click)="edit.emit($event)">
        <i class="fas fa-pencil-alt" aria-hidden="true"></i>
      </button>
    }
    <ng-content select="[shell-controls]" />
    @if (!view().header) {
      <ng-content select="[shell-header]" />
    }
    <ng-container #parts />
    <ng-content />
  `,
})
export class TileShell implements OnInit, OnChanges {
  /** The tile's colour key. */
  readonly colour = input<string | null | undefined>('');
  /** What the face shows; the face hands the same record while it looks the same, so the check is by identity. */
  readonly view = input.required<FaceView>();
  /** The editor's corner marker and Edit button, drawn before the face's own controls. */
  readonly editControls = input(false);
  /**
   * The frame is the tile's button (the face's class says `ownsButton`): the face's own
   * controls then sit beside the frame, never inside a button.
   */
  readonly button = input(false);
  /** A click on the Edit button. */
  readonly edit = output<Event>();
  /** The site icon's address, when its picture fails to load. */
  readonly faviconError = output<string>();

  /** Where header and body go: after the face's controls and header, before its own content. */
  @ViewChild('parts', { static: true, read: ElementRef }) private parts?: ElementRef<Comment>;
  #mark: Comment | null = null;
  #drawn: HTMLElement[] = [];

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['view'] && this.#mark) this.draw();
  }

  ngOnInit(): void {
    this.#mark = this.parts?.nativeElement ?? null;
    this.draw();
  }

  private draw(): void {
    const mark = this.#mark;
    if (!mark?.parentNode) return;
    for (const node of this.#drawn) node.remove();
    this.#drawn = shellParts(this.view(), (address) => this.faviconError.emit(address));
    for (const node of this.#drawn) mark.parentNode.insertBefore(node, mark);
  }
}
