import { ChangeDetectionStrategy, Component, ViewEncapsulation, computed, effect, inject, signal, untracked } from '@angular/core';
import type { SafeResourceUrl } from '@angular/platform-browser';
import { Trust, plainText } from '../../tools/trust';
import { TranslatePipe } from '../../tools/translate.pipe';
import { detailsOf, type Reference } from '../sfs-types';
import { EMBED_BOX_STYLES, REFERENCE_LINE_STYLES } from './player-styles';
import { SfsPlayerController, showsOwner, type EmbedRecord } from './sfs-player-controller';
import { TrustedLinks } from '../../tools/trusted-links';

/** Host whose addresses in embed markup get the page's protocol (the link-information service's files). */
export const LINK_INFO_CDN_HOST = 'cdn.embedly.com';

/** Size of our own frame for a link embedded by its address. */
const SELF_WIDTH = 425;
const SELF_HEIGHT = 355;
const SIXTEEN_NINE = '56.25%';

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function escapeRe(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Markup of our own frame; kept in the embed record, drawn by the template. */
export function selfFrameMarkup(url: string): string {
  return (
    `<iframe src="${escapeAttribute(url)}" width="427" height="356" frameborder="0" marginwidth="0" marginheight="0" ` +
    `scrolling="no" style="border:1px solid #CCC; border-width:1px; margin-bottom:5px; max-width: 100%;" ` +
    `allowfullscreen sandbox="allow-same-origin allow-scripts allow-popups allow-forms"></iframe>`
  );
}

/**
 * The first source on the service's host written without protocol gets the page's;
 * then the first one written with the other protocol is switched to the page's.
 */
export function fixEmbedProtocol(html: string, https: boolean, host = LINK_INFO_CDN_HOST): string {
  const protocol = https ? 'https' : 'http';
  const other = https ? 'http' : 'https';
  const h = escapeRe(host);
  return html
    .replace(new RegExp(`(src=["']?)//${h}`, 'i'), `$1${protocol}://${host}`)
    .replace(new RegExp(`(src=["']?)${other}://${h}`, 'i'), `$1${protocol}://${host}`);
}

/** Height as a percentage of the width, four significant digits; 16:9 without a usable size. */
export function embedRatio(width: unknown, height: unknown): string {
  const w = Number(width);
  const h = Number(height);
  if (!w || !h || !Number.isFinite(w) || !Number.isFinite(h)) return SIXTEEN_NINE;
  return `${Number(((h / w) * 100).toPrecision(4))}%`;
}

/** Types whose embeds keep their shape in the responsive box; an embed without type too. */
export function usesResponsiveBox(type: unknown): boolean {
  return type === undefined || type === null || type === '' || type === 'video' || type === 'rich';
}

/** A viewer's contribution: its markup is viewers' text, and it gets no frame of ours. */
export function isContribution(ref: Reference | null | undefined): boolean {
  return String(ref?.user_upload ?? '') === '1';
}

/** The embed of a link reference before its markup is cleaned, or null. */
export function linkEmbed(ref: Reference | null | undefined): EmbedRecord | null {
  const details = detailsOf(ref);
  if (!ref || !details) return null;
  if (details.hide_embed) return null;
  if (details.auto_embed && !isContribution(ref)) {
    return { width: SELF_WIDTH, height: SELF_HEIGHT, type: 'rich', html: selfFrameMarkup(ref.url ?? ''), self: true };
  }
  const media = details.media;
  if (media && media.html && !media.not_embedable) return { ...media };
  return null;
}

/** A link: its embed, else its picture, then its lines and "view online". */
@Component({
  selector: 'reference-link-player',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TrustedLinks, TranslatePipe],
  encapsulation: ViewEncapsulation.None,
  styles: [
    EMBED_BOX_STYLES,
    REFERENCE_LINE_STYLES,
    `
      .kiv-link-picture {
        width: 40%;
        float: left;
        margin: 0 1rem 0.5rem 0;
        cursor: pointer;
      }
      .kiv-self-frame {
        border: 1px solid #ccc;
        margin-bottom: 5px;
        max-width: 100%;
      }
      .kiv-link-player::after {
        content: '';
        display: block;
        clear: both;
      }
    `,
  ],
  template: `
    @let c = sfsPCtrl;
    @if (c.current(); as ref) {
      <div class="kiv-link-player">
        @if (c.embed(); as embed) {
          @if (embed.ratio) {
            <div class="kiv-embed-box" [style.padding-bottom]="embed.ratio">
              @if (embed.self) {
                <iframe
                  class="kiv-self-frame"
                  title="Link"
                  [src]="selfUrl()"
                  width="427"
                  height="356"
                  frameborder="0"
                  marginwidth="0"
                  marginheight="0"
                  scrolling="no"
                  allowfullscreen
                  sandbox="allow-same-origin allow-scripts allow-popups allow-forms"
                ></iframe>
              } @else {
                <div class="kiv-embed-fill" trustedLinks [innerHTML]="embed.display"></div>
              }
            </div>
          } @else {
            <div class="kiv-embed-plain" trustedLinks [innerHTML]="embed.display"></div>
          }
        } @else if (picture()) {
          <img
            class="kiv-link-picture"
            [src]="picture()"
            [alt]="ref.name || ''"
            referrerpolicy="no-referrer"
            tabindex="0"
            role="link"
            (click)="c.openLinkExternal(ref, false, c.qstring())"
            (keydown.enter)="c.openLinkExternal(ref, false, c.qstring())"
          />
        }
        <div class="kiv-ref-head">
          <strong class="kiv-ref-name">{{ ref.name }}</strong>
          @if (owner()) {
            <span class="kiv-ref-owner text-muted small"
              ><i class="fas fa-user" aria-hidden="true"></i> {{ 'added by' | translate }}: {{ ref.owner_name }}</span
            >
          }
        </div>
        @if (ref.description) {
          <div class="kiv-ref-description">{{ ref.description }}</div>
        }
        <button type="button" class="btn btn-link px-0 kiv-view-online" (click)="c.openLinkExternal(ref, false, c.qstring())">
          <i class="fas fa-external-link-alt" aria-hidden="true"></i> {{ 'view online' | translate }}
        </button>
      </div>
    }
  `,
})
export class ReferenceLinkPlayer {
  readonly sfsPCtrl = inject(SfsPlayerController);
  private readonly trust = inject(Trust);

  /** The link's picture at medium size, or "". */
  readonly picture = signal('');
  readonly selfUrl = signal<SafeResourceUrl | null>(null);
  private selfAddress: string | null = null;

  readonly owner = computed(() => showsOwner(this.sfsPCtrl.current()));

  constructor() {
    // Another record, or the store's record changed in place.
    effect(() => {
      const ref = this.sfsPCtrl.current();
      untracked(() => {
        const c = this.sfsPCtrl;
        c.embed.set(this.prepare(ref, linkEmbed(ref), c.embed(), isContribution(ref)));
        this.picture.set(c.makeUrl(ref, 'medium'));
      });
    });
  }

  /**
   * Cleans the markup; unchanged markup keeps its frame, so a playing embed goes on.
   * A contribution's markup is cleaned as viewers' text; when nothing of it is left to
   * see, the link shows its picture instead.
   */
  private prepare(ref: Reference | null, embed: EmbedRecord | null, before: EmbedRecord | null, contribution: boolean): EmbedRecord | null {
    if (!embed) return null;
    const https = window.location.protocol === 'https:';
    const html = embed.self ? embed.html : fixEmbedProtocol(embed.html ?? '', https);
    if (contribution) {
      const markup = this.trust.markup(html, false, 'viewer');
      if (plainText(markup).trim() === '' && !/<img\b/i.test(markup)) return null;
      // Without a frame there is no shape to keep: the text flows as it is.
      const display = before && before.html === html && before.display ? before.display : this.trust.html(html, false, 'viewer');
      return { type: embed.type, width: embed.width, height: embed.height, html, display };
    }
    const record: EmbedRecord = { ...embed, html };
    if (usesResponsiveBox(embed.type)) record.ratio = embedRatio(embed.width, embed.height);
    if (embed.self) {
      const address = ref?.url ?? '';
      if (address !== this.selfAddress || !this.selfUrl()) {
        this.selfAddress = address;
        this.selfUrl.set(this.trust.url(address));
      }
    } else {
      record.display = before && !before.self && before.html === html && before.display ? before.display : this.trust.html(html);
    }
    return record;
  }
}
