import { Injectable, computed, inject, signal } from '@angular/core';
import type { SafeHtml } from '@angular/platform-browser';
import { ApplicationFunctions } from '../../tools/application-functions';
import { detailsOf, isOne, type Reference } from '../sfs-types';
import { SfsUrls } from '../sfs-urls';
import { SfsStore } from '../sfs-store';

/** The embed a link player shows; made from the reference, never stored. */
export interface EmbedRecord {
  width?: number | string;
  height?: number | string;
  html?: string;
  type?: string;
  /** The cleaned markup, ready for the page. */
  display?: SafeHtml;
  /** Our own frame of the link's address (drawn by the player, not from markup). */
  self?: boolean;
  /** The responsive box is used: its height as a percentage of its width, e.g. "83.53%". */
  ratio?: string;
}

/** A text attribute that is set: present and not empty (pages pass "true"). */
export function isSetText(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false;
}

/** Whether the "added by" line is shown for a reference. */
export function showsOwner(ref: Reference | null | undefined): boolean {
  return !!ref?.owner_name && (isOne(ref.private) || isOne(ref.user_upload));
}

/**
 * The state and operations a reference player shares with the players inside it;
 * one per `reference-player`.
 */
@Injectable()
export class SfsPlayerController {
  private readonly sfsUrls = inject(SfsUrls);
  private readonly applicationFunctions = inject(ApplicationFunctions);
  private readonly sfsStore = inject(SfsStore);

  readonly ref = signal<Reference | null>(null);
  /** The record again whenever the store changes its records in place, so what is made of it is made anew. */
  readonly current = computed(
    () => {
      this.sfsStore.version();
      return this.ref();
    },
    { equal: () => false },
  );
  readonly notitle = signal<unknown>(undefined);
  readonly download = signal<unknown>(undefined);
  /** A contribution preview: set by the page, or by the image player for a local picture. */
  readonly preview = signal(false);
  readonly qstring = signal<string | null | undefined>(undefined);
  readonly embed = signal<EmbedRecord | null>(null);

  readonly showName = computed(() => {
    const notitle = this.notitle();
    return notitle !== undefined && notitle !== null && String(notitle) === '0';
  });

  readonly showDownload = computed(() => {
    const download = this.download();
    return download !== undefined && download !== null && String(download) === '1';
  });

  is_type(ref: Reference | null | undefined, main_type: string, sub_type?: string): boolean {
    if (!ref || !ref.file_type) return false;
    return this.sfsUrls.is_type(ref.file_type, main_type, sub_type);
  }

  openExternal(url: string | null | undefined, block?: unknown, qstring?: string | null, externalbrowser?: unknown): void {
    const address = url ?? '';
    if (externalbrowser) this.applicationFunctions.openExternalBrowser(address, block, qstring);
    else this.applicationFunctions.openExternal(address, block, qstring);
  }

  /** The link's page outside: a stock picture's page, the link's outside address, or its address. */
  openLinkExternal(ref: Reference | null | undefined, block?: unknown, qstring?: string | null): void {
    if (!ref) return;
    const details = detailsOf(ref);
    const page = details?.provider_name === 'Pixabay' ? details.provider_details?.['pageURL'] : undefined;
    const address = (typeof page === 'string' && page) || details?.url || ref.url || '';
    this.openExternal(address, block, qstring, details?.externalbrowser);
  }

  makeUrl(ref: Reference | null | undefined, size: string): string {
    if (!ref) return '';
    return this.sfsUrls.makeUrl(ref, size) || '';
  }
}
