import { Directive, ElementRef, EventEmitter, HostListener, Input, Output, inject } from '@angular/core';

/**
 * `<img [src]="..." [(checkImage)]="hasPicture">`: a picture that fails to load sets the
 * page's flag to false, so the page can show its fall-back icon.
 */
@Directive({ selector: 'img[checkImage]' })
export class CheckImage {
  @Input() checkImage: unknown;
  @Output() readonly checkImageChange = new EventEmitter<boolean>();

  @HostListener('error')
  failed(): void {
    this.checkImage = false;
    this.checkImageChange.emit(false);
  }
}

/** `<img [src]="..." errSrc="fallback.png">`: a failing picture takes the fall-back address, once. */
@Directive({ selector: 'img[errSrc]' })
export class ErrSrc {
  private readonly el = inject<ElementRef<HTMLImageElement>>(ElementRef);
  @Input() errSrc = '';

  @HostListener('error')
  failed(): void {
    const img = this.el.nativeElement;
    // Compared with the attribute as written and as resolved, so a failing fall-back does not loop.
    if (!this.errSrc || img.getAttribute('src') === this.errSrc || img.src === this.errSrc) return;
    img.setAttribute('src', this.errSrc);
  }
}
