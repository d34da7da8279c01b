import { Pipe, PipeTransform, inject } from '@angular/core';
import { SafeHtml } from '@angular/platform-browser';
import { Trust } from '../tools/trust';

/** HTML the system shows unchanged (announcements, tile content), cleaned by `trust`. */
@Pipe({ name: 'to_trusted', standalone: true, pure: true })
export class ToTrustedPipe implements PipeTransform {
  private readonly trust = inject(Trust);

  transform(text: unknown): SafeHtml {
    return this.trust.html(text);
  }
}
