import { DestroyRef, Directive, OnChanges, OnInit, SimpleChanges, inject, input, linkedSignal, signal } from '@angular/core';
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
  readonly account = input<AccountRecord>({});
  readonly accountcode = input<string | null | undefined>();
  readonly callback = input<AccountCallback | null | undefined>();

  // The record shown: the one passed in, until a save answers with the stored one.
  readonly #record = linkedSignal<AccountRecord>(() => this.account() ?? {});
  // Set at the start, which the settings event may bring.
  readonly #kivAdmin = signal(false);
  readonly #account_admin = signal(false);

  get record(): AccountRecord {
    return this.#record();
  }
  set record(value: AccountRecord) {
    this.#record.set(value);
  }
  get kivAdmin(): boolean {
    return this.#kivAdmin();
  }
  set kivAdmin(value: boolean) {
    this.#kivAdmin.set(value);
  }
  get account_admin(): boolean {
    return this.#account_admin();
  }
  set account_admin(value: boolean) {
    this.#account_admin.set(value);
  }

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
    this.account_admin = this.kivAdmin || !!this.record['account_role'];
    this.restart();
  }

  /** The element's own start. */
  protected abstract restart(): void;
}
