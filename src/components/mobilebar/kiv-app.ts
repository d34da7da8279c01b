/** An app as the launchers need it (the catalogue's app record). */
export interface LaunchApp {
  name?: string;
  android_package?: string;
  ios_id?: string;
  windows_id?: string;
  ios_scheme?: string;
}

/** The system's own phone app: its name, scheme and start path are the app's own. */
export const KIV_APP: Readonly<Required<Pick<LaunchApp, 'name' | 'ios_scheme'>> & { intent_base: string }> = {
  name: 'Kivora',
  ios_scheme: 'kiv',
  intent_base: 'stack/',
};

/** Store ids are letters, digits, dots, underscores and hyphens; a host a plain name. */
const STORE_ID = /^[A-Za-z0-9._-]{1,100}$/;
const HOST = /^[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;

const setting = (settings: Record<string, unknown>, key: string, rule: RegExp): string => {
  const value = settings[key];
  return typeof value === 'string' && rule.test(value) ? value : '';
};

/**
 * The system's app with the store ids of this deployment, from the settings environment
 * (`app_android_package`, `app_ios_id`, `app_windows_id`); an id that is missing or not
 * plain stays empty, so no store address is made from it.
 */
export function kivApp(settings: Record<string, unknown> | null | undefined): Required<LaunchApp> {
  const s = settings ?? {};
  return {
    name: KIV_APP.name,
    ios_scheme: KIV_APP.ios_scheme,
    android_package: setting(s, 'app_android_package', STORE_ID),
    ios_id: setting(s, 'app_ios_id', STORE_ID),
    windows_id: setting(s, 'app_windows_id', STORE_ID),
  };
}

/** The App Store's host of this deployment (`app_store_host`), else the store's own. */
export function appStoreHost(settings: Record<string, unknown> | null | undefined): string {
  return setting(settings ?? {}, 'app_store_host', HOST) || 'itunes.apple.com';
}

/** A code the app can be started at: letters, digits and the join prefixes' "+". */
export function isLaunchCode(code: unknown): code is string {
  return typeof code === 'string' && /^[A-Za-z0-9+]{1,40}$/.test(code);
}
