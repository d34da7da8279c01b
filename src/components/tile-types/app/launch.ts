import type { LaunchOptions } from '../../mobilebar/mobilebar-service';

/** What a click on an App Link tile does in the viewer. */
export type AppLaunchStep =
  /** Show the availability notice. */
  | { kind: 'notice' }
  /** Warn that the app cannot be started from here, then open its store page outside the app. */
  | { kind: 'store'; address: string; warning: string }
  /** Start the app through the container's launcher; on failure open the store page, or warn when there is none. */
  | { kind: 'launch'; by: { uri: string } | { application: string }; fallback: { address: string } | { warning: string } }
  /** Hand the app to the open-in-app logic of the page. */
  | { kind: 'goApp' };

export const NOT_DIRECT = 'This application cannot be directly opened from KIV';
export const NOT_ON_IOS = 'This app is not available on IOS.';

/** Decides the launch road from the device, the launch options and whether the page runs inside the phone container. */
export function appLaunchStep(os: string, options: LaunchOptions, inContainer: boolean): AppLaunchStep {
  if (os === 'ios') {
    if (options.ios_scheme === '') return options.ios_id ? { kind: 'store', address: options.appstore, warning: NOT_DIRECT } : { kind: 'notice' };
    if (!inContainer) return { kind: 'goApp' };
    return { kind: 'launch', by: { uri: options.custom }, fallback: options.ios_id ? { address: options.appstore } : { warning: NOT_ON_IOS } };
  }
  if (options.os === 'android' || (inContainer && options.os === 'linux')) {
    if (options.android_package === '') return { kind: 'notice' };
    if (!inContainer) return { kind: 'goApp' };
    return { kind: 'launch', by: { application: options.android_package }, fallback: { address: options.playstore } };
  }
  return { kind: 'notice' };
}
