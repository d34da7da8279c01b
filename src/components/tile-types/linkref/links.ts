import { Injectable, inject } from '@angular/core';
import { Catalogue } from '../../tools/catalogue';
import { Useraccount } from '../../useraccount/useraccount';
import type { TileRecord } from '../general';
import { StackApi } from '../../kiv-api/stack';

/** The identifiers an administrator can have added to a tile's link, in the order they are added. */
export const QSTRING_KEYS = ['user_code', 'stack_code', 'prev_stack_code'] as const;

const QSTRING_LABELS: Record<(typeof QSTRING_KEYS)[number], string> = {
  user_code: 'Attach User identifier',
  stack_code: 'Attach Stack identifier',
  prev_stack_code: 'Attach previous Stack identifier',
};

/** Run of characters other than "?", "^" and "&" ending in ".pdf", then a query or the end. */
const PDF_ADDRESS = /^[^?^&]+\.pdf(?:[?&]|$)/;

/** Schemes that would run script instead of opening a page. */
const SCRIPT_SCHEME = /^(?:javascript|vbscript|data):/i;

export function isPdfAddress(url: string | null | undefined): boolean {
  return PDF_ADDRESS.test(url ?? '');
}

/** False for an address that would run script; browsers ignore blanks and control characters in the scheme. */
export function isOpenableAddress(url: string | null | undefined): boolean {
  // eslint-disable-next-line no-control-regex
  return !SCRIPT_SCHEME.test((url ?? '').replace(/[\u0000-\u0020]/g, ''));
}

/** The query-string options of the Online Content tile and the values they add. */
@Injectable({ providedIn: 'root' })
export class LinkrefTileService {
  private readonly stackApi = inject(StackApi);
  private readonly useraccount = inject(Useraccount);
  private readonly catalogue = inject(Catalogue);

  /** Key and translated label of each option, in the order they are added. */
  get qstringOptions(): { key: string; label: string }[] {
    return QSTRING_KEYS.map((key) => ({ key, label: this.catalogue.getString(QSTRING_LABELS[key]) }));
  }

  getValue(key: string): string {
    if (key === 'user_code') return this.useraccount.user_code ?? '';
    if (key === 'stack_code') return String(this.stackApi.state.stackfields?.stack_code ?? '');
    return '';
  }

  /** `key=value` of every option switched on, joined by "&"; values go as they are. */
  getQstring(tile: TileRecord | null | undefined): string {
    const qstring = tile?.settings?.['qstring'] as Record<string, unknown> | undefined;
    if (!qstring) return '';
    return QSTRING_KEYS.filter((key) => qstring[key] === true)
      .map((key) => key + '=' + this.getValue(key))
      .join('&');
  }
}
