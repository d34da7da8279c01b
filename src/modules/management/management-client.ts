import { Injectable, inject } from '@angular/core';
import type { StackFields } from '../../components/kiv-api/stack-model';
import type { FoundUser } from './management-rules';
import { StackApi } from '../../components/kiv-api/stack';
import { EntityApi } from '../../components/kiv-api/entities';
import { StackDataApi } from '../../components/kiv-api/stack-data';

/** What the server answers beside the result of a change. */
export type SavedData = { stack_authors?: StackFields['stack_authors']; detail?: unknown } | null;
type Saved = (result: unknown, returndata: SavedData) => void;

/**
 * The management page's requests. A change to the stack is shown at once and put back when
 * the server refuses it: `change` writes the new values into the stack record and answers
 * the old ones, which go back on a refusal.
 */
@Injectable({ providedIn: 'root' })
export class ManagementClient {
  readonly #stackApi = inject(StackApi);
  readonly #entityApi = inject(EntityApi);
  readonly #stackDataApi = inject(StackDataApi);

  /** The open stack is locked; `really`: by its own lock alone, not the event lock that binds event authors. */
  isLocked(really = false): boolean {
    return this.#stackApi.isLocked(really);
  }

  /** The domain record; a refusal calls `failed` when given. */
  domain(code: string, found: (domain: Record<string, unknown> | false) => void, failed?: () => void): void {
    this.#entityApi.getDomain(code, false, found, failed);
  }

  /** Sends a partial change of the stack; the record is changed at once and restored when the server refuses. */
  change(stack: StackFields, stack_code: string, changes: Record<string, unknown>, shown: Record<string, unknown>, answered: Saved): void {
    const record = stack as Record<string, unknown>;
    const old = Object.fromEntries(Object.keys(shown).map((key) => [key, record[key]]));
    Object.assign(record, shown);
    // The open stack's card and page read the record through its version.
    this.#stackApi.changed();
    this.#stackDataApi.saveStackPartial(stack_code, changes, (result, returndata) => {
      if (!result) {
        Object.assign(record, old);
        this.#stackApi.changed();
      }
      answered(result, (returndata ?? null) as SavedData);
    });
  }

  /** The users a search term finds under the given filter; an empty list for a refusal. */
  findUsers(term: string, options: Record<string, unknown>, found: (users: FoundUser[], valid: boolean) => void): void {
    this.#entityApi.findUsers(term, options, (users: FoundUser[] | false) => found(Array.isArray(users) ? users : [], Array.isArray(users)));
  }

  deleteStack(permanent: boolean, deleted: () => void, failed: () => void): void {
    this.#stackDataApi.deleteStack(deleted, failed, permanent ? 'true' : null);
  }

  /** Restores the open stack and loads it again; `failed` hears any answer but a plain yes. */
  restoreStack(failed: () => void): void {
    this.#stackDataApi.restoreStack((answer: { result?: unknown } | null | undefined) => {
      if (answer?.result === true || answer?.result === 1) this.reloadStack();
      else failed();
    }, failed);
  }

  /** Loads the open stack again. */
  reloadStack(): void {
    this.#stackApi.getStack(this.#stackApi.state.stackid);
  }
}
