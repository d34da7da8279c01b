import { ChangeDetectionStrategy, Component, type DestroyRef, input, output, signal } from '@angular/core';
import type { ServerSettings } from '../kiv-api/settings';
import type { RootScope } from '../tools/root-scope';
import { formatUTCDateTime } from '../filters/date-filters';
import { TranslatePipe } from '../tools/translate.pipe';
import { providerPicture } from './account-login';
import { isRecord } from '../../lib/values/values';

/** A linked outside sign-in of a profile. */
export interface LinkedProvider {
  provider_id: string;
  provider_name?: string;
  email?: string;
  [field: string]: unknown;
}

/** The outside sign-ins linked to a profile, in the order the profile lists them; the local password is none of them. */
export function linkedProviders(profile: unknown): LinkedProvider[] {
  const map = isRecord(profile) ? profile['auth_providers'] : undefined;
  if (!isRecord<Record<string, any>>(map)) return [];
  return Object.entries(map)
    .filter(([code, entry]) => code !== 'local' && isRecord(entry))
    .map(([code, entry]) => ({ ...entry, provider_id: String(entry['provider_id'] ?? code), provider_name: String(entry['provider_name'] ?? entry['name'] ?? code) }));
}

/** Drops a provider from a profile's `auth_providers`, by its code. */
export function dropProvider(profile: unknown, provider_id: string): void {
  const map = isRecord(profile) ? profile['auth_providers'] : undefined;
  if (!isRecord(map)) return;
  for (const [code, entry] of Object.entries(map)) {
    if (code === provider_id || (isRecord(entry) && entry['provider_id'] === provider_id)) delete map[code];
  }
}

/** A date of the account facts: local time with the zone, from UTC seconds. */
export function profileDate(seconds: unknown): string {
  return formatUTCDateTime(seconds, 'DD MMM YYYY HH:mm', true);
}

/** `last_seen` is 0 or missing for users not seen within the last seven days. */
export function lastSeenText(seconds: unknown): string {
  return Number(seconds) > 0 ? profileDate(seconds) : '';
}

/** When the address was verified; nothing while it is not. */
export function verifiedText(seconds: unknown): string {
  return Number(seconds) ? profileDate(seconds) : '';
}

/** Runs `work` once the server settings are in: at once, or at the next settings answer. */
export function whenSettings(serverSettings: ServerSettings, rootScope: RootScope, destroyRef: DestroyRef, work: () => void): void {
  if (serverSettings.initialised) {
    work();
    return;
  }
  const off = rootScope.onFor(destroyRef, 'settings:update', () => {
    off();
    work();
  });
}

/** The panel that unlinks a chosen outside sign-in; a local password must exist first. */
@Component({
  selector: 'useraccount-provider-disconnect',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <div class="card card-body mt-2 kiv-provider-disconnect">
      <div class="d-flex align-items-start">
        <h3 class="h6 flex-grow-1">{{ 'Disconnect from' | translate }} {{ provider().provider_name }}</h3>
        <button type="button" class="btn-close" [attr.aria-label]="'Close' | translate" (click)="closed.emit()"></button>
      </div>
      <p class="d-flex align-items-center gap-2">
        <img [src]="logo()" width="24" height="24" [alt]="provider().provider_name" />
        <span>{{ provider().email }}</span>
      </p>
      @if (!hasLocal()) {
        <p class="text-danger kiv-provider-needs-local">{{ 'Please create a local account before disconnecting from social media.' | translate }}</p>
      }
      <div class="form-check">
        <input class="form-check-input" type="checkbox" id="kiv-disconnect-confirm-{{ provider().provider_id }}" [disabled]="!hasLocal()" [checked]="confirm()" (change)="confirm.set($any($event.target).checked)" />
        <label class="form-check-label" for="kiv-disconnect-confirm-{{ provider().provider_id }}">{{ 'Confirm disconnect' | translate }}</label>
      </div>
      <div>
        <button type="button" class="btn btn-danger mt-2 kiv-provider-disconnect-go" [disabled]="linking() || !confirm() || !hasLocal() || removing()" (click)="remove.emit(confirm())">
          @if (removing()) {
            <i class="fas fa-spinner fa-spin" aria-hidden="true"></i>
          }
          {{ 'Disconnect' | translate }}
        </button>
      </div>
    </div>
  `,
})
export class UseraccountProviderDisconnect {
  readonly provider = input.required<LinkedProvider>();
  readonly hasLocal = input(false);
  readonly linking = input(false);
  readonly removing = input(false);
  readonly remove = output<boolean>();
  readonly closed = output<void>();
  readonly confirm = signal(false);

  logo(): string {
    return providerPicture(this.provider().provider_id);
  }
}

/** The outside sign-ins linked to a profile, each a button that opens the panel to unlink it. */
@Component({
  selector: 'div[useraccount-linked-providers]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, UseraccountProviderDisconnect],
  template: `
    <span class="form-label d-block">{{ 'Linked social media accounts' | translate }}</span>
    @for (p of providers(); track p.provider_id) {
      <button type="button" class="btn btn-light me-1" [attr.aria-pressed]="isChosen(p)" [title]="p.provider_name" (click)="choose.emit(isChosen(p) ? false : p)">
        <img [src]="logo(p.provider_id)" width="24" height="24" [alt]="p.provider_name" />
        @if (showEmail()) {
          {{ p.email }}
        }
      </button>
    }
    @if (chosen(); as chosen) {
      <useraccount-provider-disconnect
        [provider]="chosen"
        [hasLocal]="hasLocal()"
        [linking]="linking()"
        [removing]="removing()"
        (remove)="remove.emit({ provider: chosen, confirm: $event })"
        (closed)="choose.emit(false)"
      />
    }
  `,
})
export class UseraccountLinkedProviders {
  readonly providers = input<LinkedProvider[]>([]);
  /** The provider whose unlink panel is open. */
  readonly chosen = input<LinkedProvider | false>(false);
  readonly showEmail = input(false);
  readonly hasLocal = input(false);
  readonly linking = input(false);
  readonly removing = input(false);
  /** A button opens its provider's panel, or closes it when open. */
  readonly choose = output<LinkedProvider | false>();
  readonly remove = output<{ provider: LinkedProvider; confirm: boolean }>();

  /** By code: the list is made anew from the profile at every look. */
  isChosen(provider: LinkedProvider): boolean {
    const chosen = this.chosen();
    return !!chosen && chosen.provider_id === provider.provider_id;
  }

  logo(code: string): string {
    return providerPicture(code);
  }
}
