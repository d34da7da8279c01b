import { Pipe, PipeTransform, inject } from '@angular/core';
import { Catalogue } from './catalogue';

/**
 * `{{ 'Close' | translate }}`: the text in the current language. Impure, so a
 * language switch or a late catalogue redraws texts already on the page.
 * Numbered placeholders are filled by the caller after lookup (`fillPlaceholders`).
 */
@Pipe({ name: 'translate', standalone: true, pure: false })
export class TranslatePipe implements PipeTransform {
  private readonly catalogue = inject(Catalogue);

  transform(text: string | null | undefined): string {
    // Reading the counter ties signal-driven views to catalogue changes too.
    this.catalogue.changes();
    if (text === null || text === undefined || text === '') return '';
    return this.catalogue.getString(text);
  }
}
