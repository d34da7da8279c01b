import { Pipe, PipeTransform, inject } from '@angular/core';
import { SafeHtml } from '@angular/platform-browser';
import { CleanedText, Trust } from '../tools/trust';

/**
 * HTML the system shows unchanged (announcements, tile content), cleaned by `trust`.
 * Read on every pass, so that a text shown before the cleaner's code is in is cleaned once it is.
 */
@Pipe({ name: 'to_trusted', standalone: true, pure: false })
export class ToTrustedPipe implements PipeTransform {
  private readonly cleaned = new CleanedText(inject(Trust));

  transform(text: unknown): SafeHtml {
    return this.cleaned.html(text);
  }
}
