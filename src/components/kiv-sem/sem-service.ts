import { Injectable, inject } from '@angular/core';
import { RootScope } from '../tools/root-scope';
import { StackApi } from '../kiv-api/stack';

/**
 * Data the views of a stack's tiles share (`semService`): values filed by the
 * open stack's code, a category and a label, each change announced on the
 * event bus as `sem:<category>` with (label, value). Lives as long as the
 * page; nothing goes to the server or to storage.
 */
@Injectable({ providedIn: 'root' })
export class SemService {
  private readonly stackApi = inject(StackApi);
  private readonly rootScope = inject(RootScope);

  // Maps, not plain records: labels are feed addresses and codes from outside.
  private readonly store = new Map<string, Map<string, Map<string, unknown>>>();

  /** Stores the value for the open stack and announces it; false when no stack is open. */
  set(category: string, label: string, data: unknown): false | void {
    const code = this.stackCode();
    if (!code) return false;
    let stack = this.store.get(code);
    if (!stack) {
      stack = new Map();
      this.store.set(code, stack);
    }
    let entries = stack.get(category);
    if (!entries) {
      entries = new Map();
      stack.set(category, entries);
    }
    entries.set(label, data);
    this.rootScope.broadcast(`sem:${category}`, label, data);
  }

  /** Removes the value and announces an empty one, also when nothing was stored; false when no stack is open. */
  unset(category: string, label: string): false | void {
    const code = this.stackCode();
    if (!code) return false;
    this.store.get(code)?.get(category)?.delete(label);
    this.rootScope.broadcast(`sem:${category}`, label, null);
  }

  /** The stored value; null without an open stack or category, undefined when only the label is missing. */
  get(category: string, label: string): unknown {
    const code = this.stackCode();
    if (!code) return null;
    const entries = this.store.get(code)?.get(category);
    if (!entries) return null;
    return entries.get(label);
  }

  // Read on every call: opening a stack replaces the state record.
  private stackCode(): string | null {
    const code: unknown = this.stackApi.state?.stackfields?.stack_code;
    return typeof code === 'string' && code !== '' ? code : null;
  }
}
