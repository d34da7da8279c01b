import { Component, Input, OnChanges, SimpleChanges, inject } from '@angular/core';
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
  providers: [SfsPlayerController],
  imports: [ReferenceFilePlayer, ReferenceLinkPlayer],
  template: `
    @switch (sfsPCtrl.ref?.ref_type) {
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
  @Input() ref: Reference | null | undefined;
  /** "0": the file's name is shown as a line; "1" or nothing: it is not. */
  @Input() notitle: unknown;
  /** "1": files get a download icon. */
  @Input() download: unknown;
  /** Set ("true"): a contribution preview: no zoom, no PDF, audio or text frame. */
  @Input() preview: unknown;
  /** Appended to the outside address when a link is opened. */
  @Input() qstring: string | null | undefined;

  readonly sfsPCtrl = inject(SfsPlayerController);

  ngOnChanges(changes: SimpleChanges): void {
    const c = this.sfsPCtrl;
    c.ref = this.ref ?? null;
    c.notitle = this.notitle;
    c.download = this.download;
    c.qstring = this.qstring;
    if (changes['preview']) c.preview = isSetText(this.preview);
  }
}
