import { type Screen, type StackBody, type StackFields, type StackState, parseRecord } from '../../components/kiv-api/stack-model';
import type { TileTemplate } from '../../components/tile-types/general';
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

/** A flag of a stack record: set unless absent, empty or zero. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && String(value) !== '0';
}

/** A stack record that is a template for new stacks. */
export function isTemplateStack(fields: StackFields | null | undefined): boolean {
  return String(fields?.['template']) === '1';
}

/** The id of the screen shown, or false when none is. */
export function screenIdOf(screen: unknown): unknown {
  return (screen as Screen | null | undefined)?.id ?? false;
}

/** The screen a move goes to: the one asked for, else the stack's start screen. */
export function targetScreen(screenid: unknown, startscreen: unknown): unknown {
  return screenid === undefined || screenid === null || screenid === '' ? startscreen : screenid;
}

/** As `localeCompare` compares, with one collator: the screen menu sorts on every check of its panel. */
const byText = new Intl.Collator().compare;

/** The screens for the switch menu, by name (a copy; the stack keeps its order). */
export function screensByName(screens: readonly Screen[] | null | undefined): Screen[] {
  return [...(screens ?? [])].sort((a, b) => byText(String(a.name ?? ''), String(b.name ?? '')));
}

/** The name of the screen the back arrow returns to; empty when it is gone, undefined without history. */
export function lastLocationName(previous: { screen?: unknown } | null | undefined, screens: readonly Screen[] | null | undefined): string | undefined {
  if (!previous) return undefined;
  const screen = (screens ?? []).find((s) => s && s.id === previous.screen);
  return screen ? screen.name : '';
}

/** Which tile templates the library lists: every member must match. */
export interface TileLibraryFilter {
  deprecated: boolean;
  public?: boolean;
}

/** Site administrators see the library's private entries too; nobody sees deprecated ones. */
export function libraryFilter(siteAdministrator: boolean): TileLibraryFilter {
  return siteAdministrator ? { deprecated: false } : { deprecated: false, public: true };
}

/** The library entries the filter lets through. */
export function libraryEntries(templates: readonly TileTemplate[], filter: TileLibraryFilter): TileTemplate[] {
  const wanted = filter as unknown as Record<string, unknown>;
  return templates.filter((entry) => Object.keys(wanted).every((key) => (entry as unknown as Record<string, unknown>)[key] === wanted[key]));
}

/** The summary picture's members of the stack body: the chosen picture, or all cleared (the reference stays). */
export function posterFields(
  image_url?: string | null,
  image_cropped_url?: string | null,
  provider_details?: Record<string, unknown> | null,
  reference_code?: string | null,
): Record<string, unknown> {
  if (!image_url && !image_cropped_url) return { poster_cropped_url: '', poster_image_url: '', poster_image_provider_details: {}, poster_image_ref: '' };
  return {
    poster_cropped_url: image_cropped_url ?? '',
    poster_image_url: image_url ?? '',
    poster_image_provider_details: provider_details ?? {},
    poster_image_ref: reference_code ?? '',
  };
}

/** The showcase style of a domain record, or false for none. */
export function domainShowcaseCss(domain: Record<string, any>): string | false {
  // The style arrives as a record or as its JSON text.
  const css: unknown = parseRecord(domain['domain_style'])?.['style'];
  return typeof css === 'string' && css ? css : false;
}

/** Only a template copies its picture into new stacks. */
export function dropCopyPicture(fields: StackFields | null | undefined, body: StackBody | null | undefined): void {
  if (!isTemplateStack(fields) && body) body['template_copypicture'] = 0;
}

/**
 * What a save sends beside the author's edits: a template is public unless made private and
 * open to all; any other stack copies no picture; a stack without a name gets `untitled`.
 */
export function prepareForSave(fields: StackFields, body: StackBody | null | undefined, untitled: string): void {
  if (isTemplateStack(fields)) {
    if (Number(fields.public) !== 0) fields.public = 1;
    fields.access_level = 2;
  } else if (body) {
    body['template_copypicture'] = 0;
  }
  if (!fields.name) fields.name = untitled;
}

/** What a route code starts: the store for none (or a copy road), else the editor once the settings are in. */
export function routeStart(code: string | null | undefined, settingsIn: boolean): 'away' | 'start' | 'wait-settings' {
  if (!code || code === 'copy') return 'away';
  return settingsIn ? 'start' : 'wait-settings';
}

/** How the editor gets its stack: "0" makes a new one, the stack the model holds is reused, any other is asked for. */
export function editorOpening(code: string, openId: unknown): 'new' | 'reuse' | 'open' {
  if (code === '0') return 'new';
  return String(openId) === code ? 'reuse' : 'open';
}
