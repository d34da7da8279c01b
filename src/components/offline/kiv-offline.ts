import { Directive, ElementRef, Input, type OnChanges, inject } from '@angular/core';
import { OfflineService } from './offline-service';

/** `kivOffline`: the element's `src` from the stack's offline copy of `kivSrc`, or no `src` without one. */
@Directive({ selector: '[kivOffline]' })
export class KivOffline implements OnChanges {
  @Input() kivSrc = '';
  @Input() stack = '';
  private readonly offlineservice = inject(OfflineService);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private asked = '';

  ngOnChanges(): void {
    const address = this.kivSrc;
    this.asked = address;
    this.offlineservice.get(this.stack, address, (dataurl) => {
      // An answer for an address that changed meanwhile is left alone.
      if (this.asked !== address) return;
      if (dataurl) this.host.setAttribute('src', dataurl);
      else this.host.removeAttribute('src');
    });
  }
}
