import { DateTime } from 'luxon';
import type { StackMessage } from '../kiv-api/stack-data';
import { dateLocale } from '../filters/date-filters';

export const DAY_MS = 24 * 60 * 60000;
export const WEEK_MS = 7 * DAY_MS;

/** The open announcement's window in milliseconds; `end` false for no end. */
export interface MessageWindow {
  start: number;
  end: number | false;
}

/** A new announcement of a stack: it starts now and ends a week later. */
export function newMessage(stack_code: string, now: number): { message: StackMessage; window: MessageWindow } {
  return {
    message: { mess_type: 'stack', subject: '', content: '', start_ts: Math.round(now / 1000), entity_code: stack_code },
    window: { start: now, end: now + WEEK_MS },
  };
}

/** The window of a listed announcement: no start is now, no end is none. */
export function windowOf(message: StackMessage, now: number): MessageWindow {
  const start = Number(message.start_ts);
  const end = Number(message.end_ts);
  return {
    start: message.start_ts !== undefined && message.start_ts !== null && message.start_ts !== '' && Number.isFinite(start) ? start * 1000 : now,
    end: message.end_ts !== undefined && message.end_ts !== null && message.end_ts !== '' && Number.isFinite(end) ? end * 1000 : false,
  };
}

/**
 * A picked value is the local wall-clock time read as if it were UTC; less the local zone's
 * offset at that value it is the moment meant.
 */
export function pickedMoment(picked: number): number {
  const offsetMinutes = DateTime.fromMillis(picked).offset;
  return picked - offsetMinutes * 60000;
}

/** The value a picker shows for a moment: the inverse of `pickedMoment`. */
export function pickerValue(moment: number): string {
  return DateTime.fromMillis(moment).toFormat("yyyy-LL-dd'T'HH:mm");
}

/** A new start; an end at or before it moves to a day after it. */
export function setStart(span: MessageWindow, start: number): MessageWindow {
  return { start, end: span.end !== false && start >= span.end ? start + DAY_MS : span.end };
}

/** The record to send: whole seconds, and no end fields without an end. */
export function messageToSave(message: StackMessage, span: MessageWindow): StackMessage {
  const record: StackMessage = { ...message };
  record.start_ts = Math.round(span.start / 1000);
  record.start = new Date(record.start_ts * 1000).toISOString();
  if (span.end !== false) {
    record.end_ts = Math.round(span.end / 1000);
    record.end = new Date(record.end_ts * 1000).toISOString();
  } else {
    delete record.end_ts;
    delete record.end;
  }
  return record;
}

export function isComplete(message: StackMessage | false): boolean {
  return !!message && !!message.subject && !!message.content;
}

/** The interface language's long date with time, in the local zone; no moment is an empty text. */
export function formatDate(moment: number | false | null | undefined, langId: string): string {
  if (moment === false || moment === null || moment === undefined) return '';
  return DateTime.fromMillis(moment)
    .setLocale(dateLocale(langId))
    .toLocaleString({ year: 'numeric', month: 'long', day: 'numeric', hour: '2-digit', minute: '2-digit' });
}
