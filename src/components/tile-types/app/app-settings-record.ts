import { type AppRecord, matchesOldSettings } from '../../kiv-app/app-service';

/** Old settings field names, kept beside the catalogue's for tiles read by older clients. */
const OLD_FIELDS: ReadonlyArray<readonly [string, string]> = [
  ['name', 'app_name'],
  ['urlScheme', 'ios_scheme'],
  ['package', 'android_package'],
  ['appleid', 'ios_id'],
  ['urlImgAndroid', 'android_icon'],
  ['urlImgIOS', 'ios_icon'],
];

/** A catalogue entry as a tile's settings, with the old field names beside the new ones. */
export function withOldFields(app: AppRecord): AppRecord {
  const settings: AppRecord = { ...app };
  delete settings._links;
  for (const [old, current] of OLD_FIELDS) settings[old] = settings[current];
  return settings;
}

/**
 * The entry an old-form tile means: the first app of the answer that matches; an
 * empty record when apps came but none matches; null (keep) on an empty answer.
 */
export function convertOldSettings(old: Record<string, unknown>, apps: readonly AppRecord[] | undefined, emptyWhenNone: boolean): AppRecord | null {
  if (!apps || apps.length === 0) return null;
  const match = apps.find((app) => matchesOldSettings(old, app));
  return match ?? (emptyWhenNone ? {} : null);
}

