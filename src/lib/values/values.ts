/**
 * Small checks of loose values (answers from the server, stored records, window messages),
 * shared by every layer of the clients and by the stand-in server.
 */

/**
 * A plain object that fields can be read from: not null and not an array. The type names what
 * the caller expects to read; the check itself looks no deeper than "an object, not a list".
 */
export function isRecord<T extends object = Record<string, unknown>>(value: unknown): value is T {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
