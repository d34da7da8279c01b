/**
 * An on/off attribute of a view element: present without a value (`numeric`), an
 * expression (`[numeric]="x"`) or a text (`numeric="true"`). The texts "false" and "0"
 * are off.
 */
export function viewFlag(value: unknown): boolean {
  if (value === '') return true;
  return !!value && value !== 'false' && value !== '0';
}
