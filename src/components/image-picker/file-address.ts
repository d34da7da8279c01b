/**
 * The reference codes of the stack's files that a text addresses, in order and with
 * repeats: each "<api_uri><api_file_endpoint>/" directly followed by capitals and "/".
 * Nothing before the server settings are known.
 */
export function fileAddressCodes(text: string, api_uri: unknown, api_file_endpoint: unknown): string[] {
  if (typeof api_uri !== 'string' || typeof api_file_endpoint !== 'string' || !api_uri) return [];
  const prefix = (api_uri + api_file_endpoint + '/').replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return Array.from(text.matchAll(new RegExp(prefix + '([A-Z]+)/', 'g')), (match) => match[1]!);
}
