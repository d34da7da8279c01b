/** An app as the launchers need it (the catalogue's app record). */
export interface LaunchApp {
  name?: string;
  android_package?: string;
  ios_id?: string;
  windows_id?: string;
  ios_scheme?: string;
}

/**
 * The system's own phone app. The store ids, the package name and the App Store
 * host belong to the deployment: a deployment replaces this record.
 */
export const KIV_APP: Readonly<Required<LaunchApp> & { intent_base: string }> = {
  name: 'Kivora',
  ios_scheme: 'kiv',
  intent_base: 'stack/',
  android_package: 'com.kivora.viewer',
  ios_id: '1000000000',
  windows_id: '9NBLGGH00000',
};

export const APP_STORE_HOST = 'itunes.apple.com';

/** A code the app can be started at: letters, digits and the join prefixes' "+". */
export function isLaunchCode(code: unknown): code is string {
  return typeof code === 'string' && /^[A-Za-z0-9+]{1,40}$/.test(code);
}
