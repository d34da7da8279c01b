import { Injectable, inject, signal } from '@angular/core';
import { RootScope } from '../tools/root-scope';
import { Useraccount } from '../useraccount/useraccount';
import { showSupportTab } from './support-rules';

/**
 * Whether the author support tab shows (`SupportService`), worked out again with every profile or
 * domain, and whether its panel is open; a hidden tab closes the panel.
 */
@Injectable({ providedIn: 'root' })
export class SupportService {
  private readonly rootScope = inject(RootScope);
  private readonly useraccount = inject(Useraccount);

  readonly showsupporttab = signal(false);
  readonly panelOpen = signal(false);

  constructor() {
    for (const name of ['useraccount:profile', 'useraccount:domain'] as const) this.rootScope.on(name, () => this.init());
    this.init();
  }

  /** Recomputes the tab's visibility. */
  init(): void {
    // Not again on page changes: a page that starts on the showcase or statistics keeps it hidden until the next profile or domain.
    const show = showSupportTab(this.useraccount.loggedIn(), this.useraccount.authorSupport());
    this.showsupporttab.set(show);
    if (!show) this.setPanelOpen(false);
  }

  togglePanel(): void {
    this.setPanelOpen(!this.panelOpen());
  }

  setPanelOpen(open: boolean): void {
    if (open === this.panelOpen()) return;
    this.panelOpen.set(open);
    if (!open) this.rootScope.broadcast('support:closepanel');
  }
}
