import * as kit from './kit.ts';
import type { StoredRecord } from './resources/layer.ts';
import type { StoredStack } from './stacks/store.ts';

/** The author's own marks on an invitation; the server stamps their times. */
export const AUTHOR_MARKS = ['author_print_ready', 'author_publish_ready'] as const;

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
const timeSet = (value: unknown): boolean => Number(value) > 0;
const isOn = (value: unknown): boolean => value === true || value === 1 || value === '1' || value === 'true';

/** What fails the stack check for both marks: no title, or no content. */
export function stackBlocks(stack: StoredStack | null): string[] {
  if (!stack) return ['The invitation has no stack yet.'];
  const blocks: string[] = [];
  if (!text(stack['name'] ?? stack.details['name']).trim()) blocks.push('The stack has no title.');
  const screens = Array.isArray(stack.details['screens']) ? (stack.details['screens'] as { tiles?: unknown }[]) : [];
  if (!screens.some((s) => Array.isArray(s?.tiles) && s.tiles.length > 0)) blocks.push('The stack has no content.');
  return blocks;
}

/**
 * The author's marks of a request as stored times: refused once the organisers published the
 * stack ("already_published"), and while the stack check finds what blocks the mark.
 */
export function authorMarkFields(body: Record<string, unknown>, record: StoredRecord, stack: StoredStack | null, t: number): StoredRecord {
  const out: StoredRecord = {};
  if (!AUTHOR_MARKS.some((f) => Object.hasOwn(body, f))) return out;
  if (timeSet(record['publish_ts'])) throw kit.unprocessable('already_published');
  if (Object.hasOwn(body, 'author_print_ready')) {
    if (isOn(body['author_print_ready'])) {
      const blocks = stackBlocks(stack);
      if (blocks.length) throw kit.invalid({ author_print_ready: blocks.join(' ') }, 'stack_check_failed');
      out['author_print_ready_ts'] = timeSet(record['author_print_ready_ts']) ? record['author_print_ready_ts'] : t;
    } else {
      out['author_print_ready_ts'] = 0;
      out['author_publish_ts'] = 0;
    }
  }
  if (Object.hasOwn(body, 'author_publish_ready')) {
    if (isOn(body['author_publish_ready'])) {
      if (!timeSet(out['author_print_ready_ts'] ?? record['author_print_ready_ts'])) {
        throw kit.invalid({ author_publish_ready: 'Mark the stack ready for printing first.' }, 'not_print_ready');
      }
      const blocks = stackBlocks(stack);
      if (blocks.length) throw kit.invalid({ author_publish_ready: blocks.join(' ') }, 'stack_check_failed');
      out['author_publish_ts'] = timeSet(record['author_publish_ts']) ? record['author_publish_ts'] : t;
    } else {
      out['author_publish_ts'] = 0;
    }
  }
  return out;
}
