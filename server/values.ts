/** Small checks of loose request values, shared by the stand-in's areas. */
export { isRecord } from '../src/lib/values/values.ts';

/** A value as text: a text as it is, nothing as '', anything else as its string form. */
export const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/** A flag as the API sends it: true, 1, '1' or 'true'. */
export const isOn = (value: unknown): boolean => value === true || value === 1 || value === '1' || value === 'true';
