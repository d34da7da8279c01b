import { HttpClient } from '@angular/common/http';
import { inject } from '@angular/core';
import { StackDataApi } from '../kiv-api/stack-data';
import { escapeHtml } from '../tools/alerts';
import { Catalogue } from '../tools/catalogue';
import { ModalService } from '../tools/modal-service';
import { SharedTexts } from '../tools/shared-texts';
import type { ConfirmDialogs, TileRecord, TileState } from './general';

/** What the tile state does on a click that asks first: deleting a tile, a tile type's notification. */
export class TileStateWork {
  readonly #stackDataApi = inject(StackDataApi);
  readonly #catalogue = inject(Catalogue);
  readonly #sharedTexts = inject(SharedTexts);
  readonly #modal = inject(ModalService, { optional: true }) as ConfirmDialogs | null;
  readonly #http = inject(HttpClient, { optional: true });

  constructor(private readonly host: TileState) {}

  /** Asks, then removes the tile at `index` (else the selected one) from the current screen. */
  tileDelete(additional_message?: string | null, index?: number | null): void {
    const modal = this.#modal;
    if (!modal?.confirmModal) return;
    let prefix = '';
    if (additional_message) {
      const text = Object.hasOwn(this.#sharedTexts.texts, additional_message)
        ? this.#sharedTexts.getString(additional_message)
        : this.#catalogue.getString(additional_message);
      prefix = escapeHtml(text) + '. ';
    }
    const t = (text: string) => this.#catalogue.getString(text);
    modal.confirmModal(
      {
        headerText: t('Confirm delete'),
        bodyText: prefix + t('Are you sure you want to delete this tile?'),
        actionButtonText: t('Delete'),
        closeButtonText: t('Cancel'),
      },
      () => {
        const position = index === undefined || index === null ? this.host.tileindex : index;
        if (position !== null) this.#stackDataApi.deleteTile(position);
        this.host.setTile();
      },
    );
  }

  showTileNotification(tile?: TileRecord | null): void {
    const type = tile ? tile.type : (this.host.selectedTile as TileRecord).type;
    const url = this.host.getTileUrl(type, 'notification');
    if (!url) return;
    const modal = this.#modal;
    if (!modal?.confirmModal) return;
    const http = this.#http;
    if (!http) return;
    http.get(url, { responseType: 'text' }).subscribe({
      next: (page) => {
        // The dialog shows its body through the sanitiser.
        modal.confirmModal?.(
          {
            headerText: this.#catalogue.getString('Notification'),
            bodyText: translateMarked(page, (text) => this.#catalogue.getString(text)),
            closeButtonText: this.#catalogue.getString('Close'),
          },
          () => undefined,
        );
      },
      error: () => undefined,
    });
  }
}

/**
 * A static page's texts in the current language: the markup inside each element marked
 * `data-translate` is the catalogue's key, and an untranslated text stays as written.
 */
export function translateMarked(page: string, getString: (text: string) => string): string {
  if (!page.includes('data-translate')) return page;
  // Parsed in a template: nothing in it loads or runs here.
  const holder = document.createElement('template');
  holder.innerHTML = page;
  for (const element of Array.from(holder.content.querySelectorAll('[data-translate]'))) {
    const key = element.innerHTML.trim();
    const text = getString(key);
    if (text !== key) element.innerHTML = text;
    element.removeAttribute('data-translate');
  }
  return holder.innerHTML;
}
