import { ChangeDetectionStrategy, Component, OnChanges, SimpleChanges, inject, input } from '@angular/core';
import type { Reference } from '../sfs-types';
import { ReferenceFilePlayer } from './reference-file-player';
import { ReferenceLinkPlayer } from './reference-link-player';
import { SfsPlayerController, isSetText } from './sfs-player-controller';

/**
 * One reference of the open stack, shown in place: a file by its media player,
 * a link by its embed or picture, followed by its name, owner and description.
 */
@Component({
  selector: 'reference-player',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [SfsPlayerController],
  imports: [ReferenceFilePlayer, ReferenceLinkPlayer],
  template: `
    @switch (sfsPCtrl.current()?.ref_type) {
      @case ('file') {
        <reference-file-player />
      }
      @case ('link') {
        <reference-link-player />
      }
    }
  `,
})
export class ReferencePlayer implements OnChanges {
  readonly ref = input<Reference | null | undefined>();
  /** "0": the file's name is shown as a line; "1" or nothing: it is not. */
  readonly notitle = input<unknown>();
  /** "1": files get a download icon. */
  readonly download = input<unknown>();
  /** Set ("true"): a contribution preview: no zoom, no PDF, audio or text frame. */
  readonly preview = input<unknown>();
  /** Appended to the outside address when a link is opened. */
  readonly qstring = input<string | null | undefined>();

  readonly sfsPCtrl = inject(SfsPlayerController);

  // The shared state, not a computed of the inputs: the image player turns the preview on too.
  ngOnChanges(changes: SimpleChanges): void {
    const c = this.sfsPCtrl;
    c.ref.set(this.ref() ?? null);
    c.notitle.set(this.notitle());
    c.download.set(this.download());
    c.qstring.set(this.qstring());
    if (changes['preview']) c.preview.set(isSetText(this.preview()));
  }
}
