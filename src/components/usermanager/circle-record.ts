import { DateTime } from 'luxon';

/** A circle of a domain, as the circle answers give it; `show` and `remove_notification` live on the page only. */
export interface CircleRecord {
  circle_code: string;
  circle_label: string;
  domain_code?: string;
  active?: number | string;
  closed?: number | string;
  author?: number | string;
  removeusers?: number | string;
  close_ts?: number | string;
  remove_ts?: number | string;
  subscription_code?: string;
  subscription_stack?: string;
  user_count?: number | string;
  show?: boolean;
  remove_notification?: string;
  [field: string]: unknown;
}

/** A member of the domain inside a circle answer. */
export interface CircleMember {
  user_code: string;
  name?: string;
  email?: string;
  role?: number | string;
  circles?: Record<string, { circle_code: string; circle_label: string; member_ind: number | string; active?: number | string }>;
  incircles?: number;
  role_name?: string;
  role_icon?: string;
  changing?: boolean;
  [field: string]: unknown;
}

/** What change detection compares. */
export interface CircleStartValues {
  circle_label: string;
  active: unknown;
  removeusers: unknown;
  close: number | false;
  remove: number | false;
}

export const REMOVAL_NOTE_DAYS = 60;

/** Flags come as numbers or digit texts. */
export const isOne = (value: unknown): boolean => String(value) === '1';

/** Closed in the list: not open, or reported closed by the server. */
export function isClosed(circle: CircleRecord): boolean {
  return !isOne(circle.active) || isOne(circle.closed);
}

export function sortCircles(circles: readonly CircleRecord[]): CircleRecord[] {
  return [...circles].sort((a, b) => {
    const x = String(a.circle_label ?? '').toLowerCase();
    const y = String(b.circle_label ?? '').toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** Another circle (a different code) with exactly this label. */
export function labelTaken(circles: readonly CircleRecord[], label: string, except: string | null = null): boolean {
  return circles.some((c) => c.circle_code !== except && c.circle_label === label);
}

/** Unix seconds as page milliseconds; none is false. */
export function msOf(seconds: unknown): number | false {
  const n = Number(seconds);
  return Number.isFinite(n) && n > 0 ? n * 1000 : false;
}

/** Page milliseconds as whole Unix seconds on the wire; none is 0. */
export function secondsOf(ms: number | false | null | undefined): number {
  return ms ? Math.round(ms / 1000) : 0;
}

/** The long localised date of a moment in milliseconds; empty for none. */
export function formatDate(ms: number | false | null | undefined): string {
  if (!ms) return '';
  const moment = DateTime.fromMillis(ms);
  return moment.isValid ? moment.toLocaleString(DateTime.DATE_FULL) : '';
}

/**
 * The moment of a day the picker reports (the day's start in UTC) less the local zone's UTC
 * offset at that moment: the start of that day where the user is.
 */
export function pickedDay(reported: number): number {
  const offsetMinutes = -new Date(reported).getTimezoneOffset();
  return reported - offsetMinutes * 60000;
}

/** The removal note's relative time when the deletion date is less than 60 days away (or past); else null. */
export function removalIn(circle: CircleRecord, nowSeconds: number): string | null {
  const remove = Number(circle.remove_ts) || 0;
  if (remove <= 0 || remove - nowSeconds >= REMOVAL_NOTE_DAYS * 24 * 3600) return null;
  return DateTime.fromMillis(remove * 1000).toRelative({ base: DateTime.fromMillis(nowSeconds * 1000) }) ?? '';
}

export function startValues(circle: CircleRecord | false, close: number | false, remove: number | false): CircleStartValues | false {
  if (!circle) return false;
  return { circle_label: circle.circle_label, active: circle.active, removeusers: circle.removeusers, close, remove };
}

export function hasChanges(start: CircleStartValues | false, circle: CircleRecord | false, close: number | false, remove: number | false): boolean {
  if (!start || !circle) return false;
  return (
    start.circle_label !== circle.circle_label ||
    String(start.active) !== String(circle.active) ||
    String(start.removeusers) !== String(circle.removeusers) ||
    start.close !== close ||
    start.remove !== remove
  );
}

/** The member's circles of this domain that hold them. */
export function memberCircles(member: CircleMember): { circle_code: string; circle_label: string }[] {
  return Object.values(member.circles ?? {}).filter((c) => isOne(c.member_ind));
}

/** Offer removing from the domain too only for a User in no other circle. */
export function mayLeaveDomain(member: CircleMember): boolean {
  return Number(member.role) <= 1 && memberCircles(member).length <= 1;
}
