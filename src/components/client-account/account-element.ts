import { DestroyRef, Directive, Input, OnChanges, OnInit, SimpleChanges, inject } from '@angular/core';
import { RootScope } from '../tools/root-scope';
import { Useraccount } from '../useraccount/useraccount';
import type { AccountRecord } from './account-record';
import { ServerSettings } from '../kiv-api/settings';

export type AccountCallback = (action: string, data?: unknown) => void;

/**
 * What the account manager and the account record share: they start at once when the
 * settings are in, else on `settings:update`, and again when their `accountcode` changes.
 */
@Directive()
export abstract class AccountElement implements OnInit, OnChanges {
  @Input() account: AccountRecord = {};
  @Input() accountcode: string | null | undefined;
  @Input() callback: AccountCallback | null | undefined;

  kivAdmin = false;
  account_admin = false;

  protected readonly serverSettings = inject(ServerSettings);
  protected readonly useraccount = inject(Useraccount);
  protected readonly destroyRef = inject(DestroyRef);
  protected readonly rootScope = inject(RootScope);
  private started = false;

  constructor() {
    this.rootScope.onFor(this.destroyRef, 'settings:update', () => this.start());
  }

  ngOnInit(): void {
    if (this.serverSettings.initialised) this.start();
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (this.started && changes['accountcode'] && !changes['accountcode'].firstChange) this.start();
  }

  private start(): void {
    this.started = true;
    this.kivAdmin = this.useraccount.hasKivRole('Administrator');
    this.account_admin = this.kivAdmin || !!this.account['account_role'];
    this.restart();
  }

  /** The element's own start. */
  protected abstract restart(): void;
}
