/*
 * Draws the current reference of the injected controller by handing it to the image, PDF, video,
 * audio and HTML players its type calls for, then adds the name, owner, description and download
 * button. The state lives in the controller's signals, which the template reads, so a new current
 * reference redraws the whole block and no current reference draws nothing. The preview flag also
 * flows back: when the image player emits nozoomChange, the value is written to the controller's
 * preview signal, which then reaches that player again as nozoom and, when true, keeps the PDF and
 * audio players out.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { TranslatePipe } from '../../tools/translate.pipe';
import { detailsOf } from '../sfs-types';
import { ReferenceAudioPlayer } from './reference-audio-player';
import { ReferenceHtmlPlayer } from './reference-html-player';
import { ReferenceImagePlayer } from './reference-image-player';
import { ReferencePdfPlayer } from './reference-pdf-player';
import { ReferenceVideoPlayer } from './reference-video-player';
import { REFERENCE_LINE_STYLES } from './player-styles';
import { SfsPlayerController, showsOwner } from './sfs-player-controller';

/**
 * The media of a file by its MIME type. Each rule stands alone, so a text file
 * with a PDF rendition shows both players.
 */
@Component({
  selector: 'reference-file-player',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReferenceImagePlayer,
    ReferencePdfPlayer,
    ReferenceVideoPlayer,
    ReferenceAudioPlayer,
    ReferenceHtmlPlayer,
    TranslatePipe,
  ],
  styles: [REFERENCE_LINE_STYLES],
  template: `
    @let c = sfsPCtrl;
    @let preview = c.preview();
    @if (c.current(); as ref) {
      @if (c.is_type(ref, 'image')) {
        <reference-image-player [ref]="ref" [nozoom]="preview" (nozoomChange)="c.preview.set($event)" />
      }
      @if (!preview && c.is_type(ref, 'application', 'pdf') && !pdfRendition()) {
        <reference-pdf-player [url]="ref.url" [ref]="ref" />
      }
      @if (!preview && pdfRendition()) {
        <reference-pdf-player [url]="pdfRendition()" [ref]="ref" />
      }
      @if (c.is_type(ref, 'video')) {
        <reference-video-player [ref]="ref" />
      }
      @if (!preview && c.is_type(ref, 'audio')) {
        <reference-audio-player [ref]="ref" />
      }
      @if (c.is_type(ref, 'text')) {
        <reference-html-player [url]="ref.url" [ref]="ref" [preview]="preview" />
      }
      @if (c.showName() || owner()) {
        <div class="kiv-ref-head">
          @if (c.showName()) {
            <strong class="kiv-ref-name">{{ ref.name }}</strong>
          }
          @if (owner()) {
            <span class="kiv-ref-owner text-muted small"
              ><i class="fas fa-user" aria-hidden="true"></i> {{ 'added by' | translate }}: {{ ref.owner_name }}</span
            >
          }
        </div>
      }
      @if (ref.description) {
        <div class="kiv-ref-description">{{ ref.description }}</div>
      }
      @if (c.showDownload()) {
        <button
          type="button"
          class="btn btn-link kiv-ref-download"
          [title]="'Download file' | translate"
          [attr.aria-label]="'Download file' | translate"
          (click)="c.openExternal(ref.url)"
        >
          <i class="fas fa-download" aria-hidden="true"></i>
        </button>
      }
    }
  `,
})
export class ReferenceFilePlayer {
  /**
   * Public because the template reads it, as c, and writes its preview signal.
   */
  readonly sfsPCtrl = inject(SfsPlayerController);

  /** Address of the PDF the server made of the file, or "". */
  readonly pdfRendition = computed(() => {
    // Any missing link in the chain, from the details down to the address, ends as undefined,
    // which the next line turns into "". The template relies on that falsy value to keep its two
    // PDF rules apart: an application/pdf file that also has a rendition gets one viewer, on the
    // rendition, while one without a rendition gets its own address.
    const url = detailsOf(this.sfsPCtrl.current())?.preview?.pdf?.url;
    return typeof url === 'string' ? url : '';
  });

  /**
   * The heading row appears when either this or showName() holds, so an owner line can stand there
   * without a name.
   */
  readonly owner = computed(() => showsOwner(this.sfsPCtrl.current()));
}
