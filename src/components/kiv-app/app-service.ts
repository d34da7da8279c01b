import { Injectable, inject } from '@angular/core';
import { escapeHtml } from '../tools/alerts';
import { EntityApi } from '../kiv-api/entities';

/** One entry of the catalogue of outside phone apps, as the server sends it; every field a text. */
export interface AppRecord {
  app_code?: string;
  name?: string;
  app_name?: string;
  ios_scheme?: string;
  ios_id?: string;
  android_package?: string;
  windows_id?: string;
  android_icon?: string;
  ios_icon?: string;
  android_url?: string;
  ios_url?: string;
  kiv_app_included?: string;
  _links?: unknown;
  [field: string]: unknown;
}

const set = (value: unknown): boolean => typeof value === 'string' ? value !== '' : value !== undefined && value !== null && value !== '';

function badge(logo: string, system: string, available: boolean): string {
  const label = escapeHtml(`${system}: ${available ? 'available' : 'not available'}`);
  return available
    ? `<span class="kiv-app-badge" role="img" aria-label="${label}" title="available"><i class="${logo}" aria-hidden="true"></i></span>`
    : `<span class="kiv-app-badge text-danger" role="img" aria-label="${label}" title="not available"><i class="${logo}" aria-hidden="true"></i><i class="fas fa-ban" aria-hidden="true"></i></span>`;
}

/** The Apple badge, then the Android badge, as markup: filled when the app exists on that system. */
export function appAvailability(app: { ios_id?: unknown; android_package?: unknown } | null | undefined): string {
  return badge('fab fa-apple', 'iOS', set(app?.ios_id)) + '&nbsp;' + badge('fab fa-android', 'Android', set(app?.android_package));
}

/** The icon an app is drawn with: the Android one when set, else the iOS one. */
export function appIcon(app: AppRecord | null | undefined): string {
  const android = app?.android_icon;
  if (typeof android === 'string' && android) return android;
  const ios = app?.ios_icon;
  return typeof ios === 'string' ? ios : '';
}

/** Entries by their `name`, as the lists show them. */
export function byName(apps: readonly AppRecord[]): AppRecord[] {
  return [...apps].sort((a, b) => String(a.name ?? '').localeCompare(String(b.name ?? '')));
}

/** Whether an old-form tile's `appleid` / `package` names this app (the store id first). */
export function matchesOldSettings(old: Record<string, unknown>, app: AppRecord): boolean {
  const appleid = old['appleid'];
  const pkg = old['package'];
  if (set(appleid) && String(appleid) === String(app.ios_id ?? '')) return true;
  return set(pkg) && String(pkg) === String(app.android_package ?? '');
}

/**
 * The lists the phone app's build must declare before it may start the catalogue's
 * apps: Android package queries and iOS query schemes, one line per included entry.
 */
export function appConfigSnippets(apps: readonly AppRecord[]): { android: string; ios: string } {
  const included = byName(apps).filter((app) => set(app.kiv_app_included));
  const comment = (app: AppRecord) => `<!-- ${String(app.app_code ?? '')}:${String(app.name ?? '')} -->`;
  const android = [
    '<platform name="android">',
    '    <config-file target="AndroidManifest.xml" parent="/*">',
    '        <queries>',
    ...included.map((app) => '            ' + (set(app.android_package) ? `<package android:name="${String(app.android_package)}" /> ` : '') + comment(app)),
    '        </queries>',
    '    </config-file>',
    '</platform>',
  ];
  const ios = [
    '<platform name="ios">',
    '    <config-file platform="ios" target="*-Info.plist" parent="LSApplicationQueriesSchemes">',
    '        <array>',
    ...included.map((app) => '            ' + (set(app.ios_scheme) ? `<string>${String(app.ios_scheme)}</string> ` : '') + comment(app)),
    '        </array>',
    '    </config-file>',
    '</platform>',
  ];
  return { android: android.join('\n'), ios: ios.join('\n') };
}

/** The catalogue of outside phone apps that App Link tiles start. */
@Injectable({ providedIn: 'root' })
export class AppService {
  private readonly entityApi = inject(EntityApi);

  appAvailability(app: { ios_id?: unknown; android_package?: unknown } | null | undefined): string {
    return appAvailability(app);
  }

  /** One entry; an empty code asks nothing. */
  getApp(app_code: unknown, callback: (app: AppRecord) => void): void {
    if (typeof app_code !== 'string' || app_code === '') return;
    this.entityApi.getApp(app_code, (answer: unknown) => {
      if (answer && typeof answer === 'object') callback(answer as AppRecord);
    });
  }

  /** The catalogue, or the entries of a query (`ios_id`, `android_package`); callback with `_embedded`. */
  getApps(query: Record<string, unknown> | null, callback: (embedded: { app?: AppRecord[] }) => void): void {
    this.entityApi.getApps(query ?? {}, callback);
  }

  addApp(app: AppRecord, callback: (result: unknown) => void): void {
    this.entityApi.addApp(app, callback);
  }
}
