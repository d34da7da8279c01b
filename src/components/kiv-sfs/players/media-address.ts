import type { RestRoad } from '../../kiv-api/rest-road';

/** Local-file schemes of the phone container (as the viewer's page policy admits them). */
export const CONTAINER_FILE_SCHEMES = ['cdvfile:', 'app:'];

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

function apiUri(restRoad: RestRoad): string {
  const settings = restRoad.apisettings;
  return settings ? String(settings['api_uri'] ?? '') : '';
}

/**
 * A media source as the browser must load it, before the stream flag: a source
 * stored relative to the API server gets the server's address in front, then
 * the token and the device and viewer marks.
 */
export function mediaAddress(source: string, restRoad: RestRoad): string {
  const api = apiUri(restRoad);
  let address = source;
  const onApi = api !== '' && address.includes(api);
  if (!onApi && !address.includes('file:') && !address.includes('blob:') && !HAS_SCHEME.test(address)) {
    address = api + address;
  }
  return restRoad.addTokenToUrl(address);
}

/** "?stream=1" or "&stream=1", unless the address starts with one of the given schemes. */
export function addStreamFlag(address: string, exempt: readonly string[]): string {
  const lower = address.toLowerCase();
  if (exempt.some((scheme) => lower.startsWith(scheme))) return address;
  return address + (address.includes('?') ? '&' : '?') + 'stream=1';
}

/** The seconds as m:ss (h:mm:ss from an hour on); "" for an unknown time. */
export function playingTime(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined || !Number.isFinite(seconds) || seconds < 0) return '';
  const whole = Math.floor(seconds);
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  const ss = String(s).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}
