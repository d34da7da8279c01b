import type { StackBody, StackFields, StackState } from '../../components/kiv-api/stack-model';
import { type Alerts, escapeHtml } from '../../components/tools/alerts';
import { fillPlaceholders } from '../../components/tools/catalogue';
import type { ModalOptions } from '../../components/tools/modal-options';
import type { Router } from '@angular/router';
import { isRecord } from '../../lib/values/values';

type Translate = (text: string) => string;

/** Plain records and lists are copied; anything else (class instances, functions) is shared. */
function isPlain(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * A deep copy of plain records and lists. Records shared inside the source stay
 * shared inside the copy (the current tile list is also its screen's list);
 * non-enumerable members (values made for display only) are left out.
 */
export function deepCopy<T>(value: T, seen: Map<object, unknown> = new Map()): T {
  if (typeof value !== 'object' || value === null) return value;
  const known = seen.get(value);
  if (known !== undefined) return known as T;
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (Array.isArray(value)) {
    const list: unknown[] = [];
    seen.set(value, list);
    for (const item of value) list.push(deepCopy(item, seen));
    return list as T;
  }
  if (!isPlain(value)) return value;
  const copy: Record<string, unknown> = Object.create(Object.getPrototypeOf(value));
  seen.set(value, copy);
  for (const key of Object.keys(value)) copy[key] = deepCopy((value as Record<string, unknown>)[key], seen);
  return copy as T;
}

/**
 * Deep equality of stack records and bodies: lists element by element, records member
 * by member; members named `$…` and members holding functions do not count; an absent
 * member equals one without a value; values of different types differ (1 is not "1").
 */
export function stackEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') {
    return typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => stackEquals(item, b[i]));
  }
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const compared = new Set<string>();
  for (const key of Object.keys(left)) {
    if (key.startsWith('$') || typeof left[key] === 'function') continue;
    if (!stackEquals(left[key], right[key])) return false;
    compared.add(key);
  }
  for (const key of Object.keys(right)) {
    if (compared.has(key) || key.startsWith('$')) continue;
    const value = right[key];
    if (value !== undefined && typeof value !== 'function') return false;
  }
  return true;
}

/**
 * Label maps arrive as an empty list from some stacks and are rebuilt as an empty map
 * by every save: an initial empty list gives way to a map when the current body has one.
 */
function alignLabels(initial: StackBody | null | undefined, current: StackBody | null | undefined): void {
  if (!initial || !current) return;
  const before: unknown = initial.labels;
  const now: unknown = current.labels;
  if (Array.isArray(before) && before.length === 0 && now !== undefined && !Array.isArray(now)) initial.labels = {};
}

/** Equality of two stack bodies as the change check has it. */
export function bodiesEqual(initial: StackBody | null | undefined, current: StackBody | null | undefined): boolean {
  alignLabels(initial, current);
  return stackEquals(initial, current);
}

/** Fields that change without the author: the renewed access code and the event's publishing lock. */
const SELF_CHANGING = ['stack_access_code', 'eventrestrictpublish'] as const;

/**
 * Whether the stack record or body differ from the initial copy (the references are
 * asked separately). Brings the initial copy in line where a difference never counts.
 */
export function stackChanged(initial: StackState | null | undefined, current: StackState | null | undefined): boolean {
  if (!initial || !current) return false;
  const fields: StackFields = initial.stackfields ?? (initial.stackfields = {});
  for (const key of SELF_CHANGING) fields[key] = current.stackfields?.[key];
  if (!bodiesEqual(initial.stack, current.stack)) return true;
  return !stackEquals(fields, current.stackfields);
}

/** The danger message of a failed save; the server's texts are shown as plain text. */
export function saveFailureMessage(body: unknown, t: Translate): string {
  const failed = t('Saving failed') + ': ';
  if (body === undefined || body === null || body === '') return failed + t('There was no response');
  const answer = isRecord(body) ? body : {};
  const detail = answer['detail'] === undefined || answer['detail'] === null ? '' : String(answer['detail']);
  if (Number(answer['status']) === 422) {
    let text = detail;
    const messages = answer['validation_messages'];
    if (isRecord(messages)) for (const message of Object.values(messages)) text += '. ' + String(message);
    return failed + escapeHtml(text);
  }
  if (detail === 'Version discrepancy') {
    return (
      '<b><i class="fas fa-exclamation-triangle" aria-hidden="true"></i> ' +
      t('Stack cannot be saved') +
      '</b>:<p>' +
      fillPlaceholders(
        t('The Stack has been changed since you last retrieved it. Current version: %1, Your version: %2.'),
        escapeHtml(answer['db_version']),
        escapeHtml(answer['version']),
      ) +
      '</p><p>' +
      t("Press 'Close Editor' and 'Ignore Changes' to retrieve the latest version of the Stack.") +
      '</p>'
    );
  }
  return failed + escapeHtml(detail);
}

/** A stack that was never saved after its creation goes for good; any other moves to the deleted stacks. */
export function isPermanentDelete(fields: StackFields | null | undefined): boolean {
  return String(fields?.['version']) === '1';
}

/** The question before deleting a stack. */
export function deleteQuestion(permanent: boolean, t: Translate): ModalOptions {
  const options: ModalOptions = { headerText: t('Confirm delete'), closeButtonText: t('Cancel') };
  if (permanent) {
    options.dangerButtonText = t('Delete');
    options.bodyText = t('Are you sure you want to permanently delete this Stack? This action cannot be reversed.');
  } else {
    options.actionButtonText = t('Delete');
    options.bodyText = t('Are you sure you want to move this Stack to your deleted Stacks section?');
  }
  return options;
}

/** The notice after a deletion. */
export function deletedMessage(permanent: boolean): string {
  return permanent ? 'Your Stack has been permanently deleted.' : 'Your Stack has been successfully marked as deleted.';
}

/** After a deletion: the Stacks page, then the notice, so that the route change does not use it up. */
export function showDeletedOnStore(router: Router, alerts: Alerts, t: Translate, permanent: boolean): void {
  void router.navigateByUrl('/store').then(() => alerts.add(t(deletedMessage(permanent)), 'success', true, null, 'deletestack'));
}

/** The role questions the editor asks of the user account. */
export interface EditorAccount {
  hasKivRole(role: string): boolean;
  hasLevel(level: string, domain?: string | null, exact?: boolean): boolean;
}

const isOne = (value: unknown) => value === true || String(value) === '1';

/** A site Administrator or an Administrator of the stack's domain. */
export function isStackAdministrator(fields: StackFields, account: EditorAccount): boolean {
  return account.hasKivRole('Administrator') || account.hasLevel('Administrator', fields['domain']);
}

/** Whether the delete entry is enabled for this user. */
export function mayDeleteStack(fields: StackFields, account: EditorAccount): boolean {
  if (isStackAdministrator(fields, account)) return true;
  if (!isOne(fields['is_owner'])) return false;
  return account.hasLevel('DomainAuthor', fields['domain']) || !fields['showcase_code'];
}

/** Whether the user may open the (unlocked) stack in the editor. */
export function mayEditStack(fields: StackFields, account: EditorAccount): boolean {
  if (isStackAdministrator(fields, account)) return true;
  return isOne(fields.is_author) && account.hasLevel('EventAuthor', fields['domain']);
}

/** Windows this wide or wider keep the phone frame in view while the page scrolls. */
export const EMULATOR_MIN_WIDTH = 1000;
const TOP_BAR_HEIGHT = 80;
const FRAME_ROOM = 770;

/** The phone frame's top padding for a window of that size scrolled that far. */
export function emulatorPadding(width: number, height: number, scrollY: number): number {
  if (width < EMULATOR_MIN_WIDTH) return 0;
  const offset = Math.max(0, scrollY - TOP_BAR_HEIGHT);
  if (height >= FRAME_ROOM) return offset;
  return height + offset >= FRAME_ROOM ? offset - FRAME_ROOM + height : 0;
}
