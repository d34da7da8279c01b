import { Injectable, inject, signal } from '@angular/core';
import { RootScope } from '../tools/root-scope';
import { Useraccount } from '../useraccount/useraccount';
import { showSupportTab } from './support-rules';

/** Whether the author support tab shows (`SupportService`), worked out again with every profile or domain. */
@Injectable({ providedIn: 'root' })
export class SupportService {
  private readonly rootScope = inject(RootScope);
  private readonly useraccount = inject(Useraccount);

  readonly showsupporttab = signal(false);

  constructor() {
    for (const name of ['useraccount:profile', 'useraccount:domain'] as const) this.rootScope.on(name, () => this.init());
    this.init();
  }

  /** Recomputes the tab's visibility and announces it with `support:show`. */
  init(): void {
    // Not again on page changes: a page that starts on the showcase or statistics keeps it hidden until the next profile or domain.
    const show = showSupportTab(this.useraccount.loggedIn(), this.useraccount.authorSupport());
    this.showsupporttab.set(show);
    this.rootScope.broadcast('support:show', show);
  }
}
