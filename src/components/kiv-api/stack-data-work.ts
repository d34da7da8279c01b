/*
 * Turns calls about stacks, favourites and messages into requests on `RestRoad`, and their answers
 * into callbacks, alerts, a navigation or a broadcast. Saving and copying fall back on shared
 * private handlers when the caller gives no callback of its own, so both report success and
 * failure in the same way. Lists of waiting callbacks are kept on `StackDataApi` rather than here:
 * a second request for the same count, or for the favourite domains, joins the one under way. The
 * stack id and the references still to be deleted are read from the state of `StackApi` at the
 * moment they are needed.
 */
import { EntityApi } from './entities';
import { RestRoad } from './rest-road';
import { StackDataApi } from './stack-data';
import { StackApi } from './stack';
import { inject } from '@angular/core';
import { Navigation } from '../tools/navigation';
import { PAGE_FLAGS } from '../../platform/tokens';
import { Alerts, escapeHtml } from '../tools/alerts';
import { Catalogue } from '../tools/catalogue';
import { RootScope } from '../tools/root-scope';
import { SharedTexts } from '../tools/shared-texts';
import type { DomainEntry } from '../useraccount/useraccount';
import { Useraccount } from '../useraccount/useraccount';
import {
  type CountKey,
  type EnvelopeCallback,
  type ListCallback,
  type StackMessage,
  type StackPreset,
  TAG_LISTS,
  embeddedList,
  getList,
  isRecord,
  noCode,
  stackEndpoint,
} from './stack-data';
import { pathSegment } from './path-segment';
import { type StackFields, type TagEntry, parseRecord } from './stack-model';
import { DEBUG_LOG } from '../../lib/page/page';

/**
 * The fields `saveMessage` copies into a request body; anything else on a message stays here.
 * `mess_code` is left out because it travels in the address of an update.
 */
const MESSAGE_FIELDS = ['mess_type', 'subject', 'content', 'start', 'start_ts', 'end', 'end_ts', 'entity_code'] as const;

/**
 * The stack roads of authors, managers and pages after a click (loaded on the
 * first call): sending saves and copies, deleting and restoring, stack lists and
 * counts, favourite domains, showcase flags, and the authors' announcements.
 */
export class StackDataWork {
  readonly #debug = inject(DEBUG_LOG);
  readonly #useraccount = inject(Useraccount);
  readonly #catalogue = inject(Catalogue);
  readonly #sharedTexts = inject(SharedTexts);
  readonly #rootScope = inject(RootScope);
  readonly #alerts = inject(Alerts);
  readonly #navigation = inject(Navigation);
  readonly #pageFlags = inject(PAGE_FLAGS);

  readonly #restRoad = inject(RestRoad);
  readonly #stackDataApi = inject(StackDataApi);
  readonly #stackApi = inject(StackApi);
  readonly #entityApi = inject(EntityApi);

  // ---- saving, creation, copy, deletion ----

  /** The request of `saveStack`, once the body is made: POST for a new stack, a partial PUT for an existing one. */
  sendStack(
    data: Record<string, unknown>,
    code: string | null,
    fields: StackFields,
    succes_fun?: EnvelopeCallback | null,
    error_fun?: EnvelopeCallback | null,
    label?: string | null,
  ): void {
    // A `code` of null alone decides for creation. That branch touches neither `fields` nor the
    // pending reference deletions; both are dealt with only when an existing stack is saved.
    const base = this.#endpoint('api_stack');
    if (code === null) {
      this.#restRoad.post(base, data, succes_fun ?? ((answer) => this.#created(answer)), error_fun ?? ((body) => this.#savingFailed(body, true)), label);
      return;
    }
    const success = succes_fun ?? ((answer: any) => this.#saved(answer));
    this.#restRoad.putpatch(
      `${base}/${code}`,
      data,
      (answer) => {
        // The joined tag strings follow the lists only once the server has accepted them, so a
        // refused save leaves `fields` as it was. A list ['a', 'b'] in `data` becomes 'a|b'.
        // `data` must hold an array for each entry of `TAG_LISTS`.
        for (const [list, joined] of TAG_LISTS) fields[joined] = (data[list] as string[]).join('|');
        // Works on a copy, so later changes to the array in the state do not alter the list being
        // deleted. Anything but an array counts as nothing to delete.
        const refs = Array.isArray(this.#stackApi.state.deleteRefs) ? [...this.#stackApi.state.deleteRefs] : [];
        if (refs.length === 0) {
          success(answer);
          return;
        }
        // References go only after the stack itself is saved, and success is reported after they
        // are done. A caller that acts on success therefore finds the pending list already
        // emptied.
        this.#entityApi.deleteReferenceList(refs, String(this.#stackApi.state.stackid), () => {
          this.#stackApi.state.deleteRefs = [];
          success(answer);
        });
      },
      error_fun ?? ((body) => this.#savingFailed(body, false)),
      label,
    );
  }

  copyStack(
    stackcode: string,
    copy_template?: boolean | null,
    invitation_code?: string | null,
    preset?: StackPreset | null,
    success_fun?: EnvelopeCallback | null,
    error_fun?: EnvelopeCallback | null,
    label?: string | null,
  ): void {
    // A copy is a creation on the same address as a new stack, with `copy_stackcode` naming the
    // source. It lands in the user's current domain, not necessarily that of the source, and by
    // default ends in `#created`, which opens the new stack for editing.
    const domain = this.#useraccount.getCurrentDomainCode();
    const data: Record<string, unknown> = {
      copy_stackcode: stackcode,
      domain,
      copy_prefix: this.#catalogue.getString('Copy from'),
      name: this.#catalogue.getString('New Stack'),
      copy_template: !!copy_template,
    };
    if (invitation_code) data['invitation_code'] = invitation_code;
    if (preset) {
      // Only filled preset fields are sent: an empty string, 0 or false is left out of the request
      // altogether.
      for (const field of ['author_label', 'credits', 'created_by_admin'] as const) {
        if (preset[field]) data[field] = preset[field];
      }
    }
    this.#restRoad.post(
      this.#endpoint('api_stack'),
      data,
      success_fun ?? ((answer) => this.#created(answer)),
      error_fun ?? ((body) => this.#savingFailed(body, false)),
      label,
    );
  }

  saveStackPartial(
    stack_code: string | null | undefined,
    stackdata: Record<string, unknown>,
    callback?: ((result: any, returndata: any) => void) | null,
  ): void {
    // The shallow copy keeps the tag conversion below from replacing lists in the caller's own
    // object. A tag list that is absent or not an array goes through unconverted, so a partial
    // save does not have to mention tags.
    const data: Record<string, unknown> = { ...stackdata };
    for (const [list] of TAG_LISTS) {
      if (Array.isArray(data[list])) data[list] = this.#stackDataApi.convertFromInputTagFormat(data[list] as TagEntry[]);
    }
    // Both outcomes reach the one callback: the answer's `result` and `returndata` on success,
    // false and null on failure. No alert is shown here, so telling the user is up to the caller.
    this.#restRoad.putpatch(
      `${this.#endpoint('api_stack')}/${pathSegment(stack_code as string)}`,
      data,
      (answer) => callback?.(answer?.result, answer?.returndata),
      () => callback?.(false, null),
    );
  }

  /** `deleteStack` with the stack's code as the caller meant it. */
  deleteStack(
    callback: ((answer?: any) => void) | null | undefined,
    callback_error: EnvelopeCallback | null | undefined,
    real_delete: boolean | string | null | undefined,
    stack_code: unknown,
  ): void {
    // A missing, empty or false `real_delete` is sent as `real` 0, while a filled string is passed
    // on unchanged.
    this.#deleteRequest(stack_code, 'deleteStack', { real: real_delete ? real_delete : 0 }, callback, callback_error);
  }

  /** `restoreStack` of the stack that was current at the call. */
  restoreStack(callback: EnvelopeCallback | null | undefined, callback_error: EnvelopeCallback | null | undefined, stack_code: unknown): void {
    // Restoring is also a DELETE on the stack's address; the `restore` query entry is what tells
    // it apart from a removal.
    this.#deleteRequest(stack_code, 'restoreStack', { restore: 'true' }, callback, callback_error);
  }

  /** A DELETE of the stack (removal, or restoring with `restore`); the answer's warnings are shown after the callback. */
  #deleteRequest(
    code: unknown,
    label: string,
    query: Record<string, unknown>,
    callback: ((answer?: any) => void) | null | undefined,
    callback_error: EnvelopeCallback | null | undefined,
  ): void {
    // The address is built at the call, so the request keeps this stack even if another one
    // becomes current before the answer. `pathSegment` throws for a value that cannot be one
    // segment, and then nothing is sent and neither callback runs.
    this.#restRoad.delete(
      `${this.#endpoint('api_stack')}/${pathSegment(code as string)}`,
      (answer) => {
        callback?.(answer);
        this.#warnings(answer);
      },
      (body) => callback_error?.(body),
      label,
      query,
    );
  }

  /**
   * An accepted request still counts as failed when its result is empty or carries no usable stack
   * code, since there would be nothing to open. Warnings are shown in both cases.
   */
  #created(answer: any): void {
    const result = answer?.result;
    const code = isRecord(result) ? result['stack_code'] : undefined;
    if (!result || noCode(code)) {
      this.#alerts.add(this.#catalogue.getString('An error occurred.'), 'danger');
    } else {
      this.#alerts.add(this.#catalogue.getString('You have succesfully created your Stack'), 'success', true, null, null, 2);
      void this.#navigation.navigate(['/stack_edit', String(code)]);
    }
    this.#warnings(answer);
  }

  /**
   * Listeners to the broadcast run after the success alert and the warnings have been handed over.
   */
  #saved(answer: any): void {
    this.#alerts.add(this.#catalogue.getString('You succesfully saved your Stack'), 'success');
    this.#warnings(answer);
    this.#rootScope.broadcast('kivapi:stack save succeed');
  }

  /**
   * Builds one line from whatever the server gave. A body with detail 'Invalid', status 422 and
   * one validation message 'too long' gives 'Invalid. too long'; an empty body gives the text for
   * no response. With `lookup` the finished text, messages included, is looked up in the shared
   * texts.
   */
  #savingFailed(body: any, lookup: boolean): void {
    let text: string;
    if (body === undefined || body === null || body === '') {
      text = this.#catalogue.getString('There was no response');
    } else {
      text = isRecord(body) && body['detail'] ? String(body['detail']) : '';
      if (isRecord(body) && Number(body['status']) === 422 && isRecord(body['validation_messages'])) {
        for (const message of Object.values(body['validation_messages'])) text += '. ' + String(message);
      }
    }
    if (lookup) text = this.#sharedTexts.getString(text);
    // Escaping comes last, after the lookup, so the lookup sees the plain text and whatever it
    // returns is escaped too.
    this.#alerts.add(`${this.#catalogue.getString('Saving failed')}: ${escapeHtml(text)}`, 'danger');
  }

  #warnings(answer: unknown): void {
    const warnings = isRecord(answer) ? answer['warnings'] : undefined;
    if (warnings) this.#alerts.add(escapeHtml(warnings), 'warning');
  }

  // ---- queries and counts ----

  /** The stacks of a domain the user has (the caller found its entry). */
  getStacks(entry: DomainEntry, template: boolean | null | undefined, callback: ListCallback): void {
    // `template` is added only when asked for; otherwise the query does not mention it, which is
    // not the same as sending false.
    const query: Record<string, unknown> = { responder_id: this.#useraccount.getResponderId(), domain_code: entry.domain_code };
    if (template) query['template'] = true;
    getList(this.#restRoad, this.#endpoint('api_stack'), query, 'stacks', 'getStacks', callback);
  }

  getUserStacks(domain_code: string, user_code: string, callback: ListCallback): void {
    getList(this.#restRoad, this.#endpoint('api_stack'), { domain_code, owner_code: user_code }, 'stacks', 'getUserStacks', callback);
  }

  /**
   * Callers with the same key and domain share one request. For key 'my' and domain 'd1' the
   * waiting list is stored under 'my_d1_0'; the first caller creates it and sends, later ones only
   * add their callback.
   */
  getCount(key: CountKey | string, domain_code?: string | null, callback?: ListCallback | null): void {
    let domain: string | undefined = domain_code || undefined;
    // An empty domain falls back to the current one. If that is empty too, the query carries no
    // `domain_code` and the waiting list is stored under a name such as 'my__0'.
    if (!domain) domain = this.#useraccount.getCurrentDomainCode() || undefined;
    const done = callback ?? (() => undefined);
    const bufferKey = `${key}_${domain ?? ''}_0`;
    const waiting = this.#stackDataApi.getCountCallback[bufferKey];
    if (waiting) {
      waiting.push(done);
      return;
    }
    const query: Record<string, unknown> = { count: 1 };
    if (domain) query['domain_code'] = domain;
    // Any key other than 'my' and 'favourite' asks for the user's archived stacks.
    if (key === 'my') Object.assign(query, { public: 0, mine: 1 });
    else if (key === 'favourite') Object.assign(query, { favourites: 1, responder_id: this.#useraccount.getResponderId() });
    else Object.assign(query, { archived: 1, public: 0, mine: 1 });
    const list = [done];
    // Registered before the request goes out, so a caller arriving from then on finds the list and
    // joins it.
    this.#stackDataApi.getCountCallback[bufferKey] = list;
    const finish = () => {
      // The comparison makes sure a request removes only its own list and not a newer one stored
      // under the same name.
      if (this.#stackDataApi.getCountCallback[bufferKey] === list) delete this.#stackDataApi.getCountCallback[bufferKey];
    };
    this.#restRoad.get(
      this.#endpoint('api_stack'),
      query,
      (answer) => {
        // An answer without the embedded list calls nobody, as does a failed request; the waiting
        // list is dropped either way, so the next call sends afresh.
        const stacks = embeddedList(answer, 'stacks');
        if (stacks !== null) {
          // Callers that join while this runs are answered in the same pass.
          for (let i = 0; i < list.length; i++) list[i]!(stacks);
        }
        finish();
      },
      finish,
      'getCount' + key,
    );
  }

  getTargetStack(stackcode: string, success?: ((record: any) => void) | null, error?: ((answer: any) => void) | null): void {
    this.#restRoad.get(
      `${this.#endpoint('api_stack')}/${pathSegment(stackcode)}`,
      { is_app: this.#pageFlags.is_app ? 'true' : 'false', json: true },
      (answer) => {
        this.#restRoad.debug('getTargetStack: success', stackcode, answer);
        // The callback gets the parsed record where parsing works and the raw answer otherwise, so
        // it must cope with both.
        success?.(parseRecord(answer) ?? answer);
      },
      (...failure: unknown[]) => {
        // One argument: a 2xx answer that is not JSON, which calls neither callback.
        if (failure.length < 2) return;
        const [body, status] = failure;
        this.#restRoad.debug('getTargetStack: failed', stackcode, body, status);
        this.#debug.log('The stack could not be retrieved', body);
        error?.(typeof body === 'string' ? (parseRecord(body) ?? body) : body);
      },
      'getTargetStack',
    );
  }

  fetchStacks(stack_subset: readonly string[] | null | undefined, domain_code: string | null | undefined, callback: ListCallback): void {
    // The codes travel as one comma-separated value: ['a', 'b'] becomes 'a,b', and a missing
    // subset becomes an empty string.
    const query = { domain_code, stack_subset: (stack_subset ?? []).join(','), show_details: true };
    getList(this.#restRoad, this.#endpoint('api_stack'), query, 'stacks', 'fetchStacks', callback);
  }

  // ---- favourite domains and stack flags ----

  getFavouriteDomains(callback?: ListCallback | null, _force?: boolean): void {
    // Without a callback the result is announced by broadcast, so listeners learn of a reload
    // nobody waits for.
    const done = callback ?? (() => this.#rootScope.broadcast('favouritedomains:update'));
    const account = this.#useraccount;
    if (this.#stackDataApi.gettingFavouriteDomainCallbacks) {
      this.#stackDataApi.gettingFavouriteDomainCallbacks.push(done);
      return;
    }
    const waiting = [done];
    this.#stackDataApi.gettingFavouriteDomainCallbacks = waiting;
    this.#restRoad.get(
      this.#endpoint('api_favourite'),
      { responder_id: account.getResponderId(), fav_type: 'domain' },
      (answer) => {
        // An answer without the list counts as no favourites and empties the held list. It is
        // stored before the callbacks run, so they can read it from the account. A failed request
        // leaves the held list alone and calls none of the waiting callbacks.
        const list = embeddedList(answer, 'favourites') ?? [];
        account.favourite_domains = list;
        for (let i = 0; i < waiting.length; i++) waiting[i]!(list);
        if (this.#stackDataApi.gettingFavouriteDomainCallbacks === waiting) this.#stackDataApi.gettingFavouriteDomainCallbacks = false;
      },
      () => {
        if (this.#stackDataApi.gettingFavouriteDomainCallbacks === waiting) this.#stackDataApi.gettingFavouriteDomainCallbacks = false;
      },
      'getFavouriteDomains',
    );
  }

  /**
   * The second callback argument is the resulting state: 1 for set, 0 for removed by
   * `deleteFavouriteDomain`, -1 for a failure in either. On success the callback runs before the
   * favourites are asked for again, so the held list may not yet show the change.
   */
  setFavouriteDomain(domain_code: string, callback?: ((domain_code: string, state: number) => void) | null): void {
    this.#restRoad.post(
      this.#endpoint('api_favourite'),
      { entity_code: domain_code, responder_id: this.#useraccount.getResponderId(), fav_type: 'domain' },
      () => {
        callback?.(domain_code, 1);
        this.#stackDataApi.getFavouriteDomains(null, true);
      },
      () => callback?.(domain_code, -1),
      'setFavouriteDomain',
    );
  }

  deleteFavouriteDomain(domain_code: string, callback?: ((domain_code: string, state: number) => void) | null): void {
    this.#restRoad.delete(
      `${this.#endpoint('api_favourite')}/${pathSegment(domain_code)}`,
      () => {
        callback?.(domain_code, 0);
        this.#stackDataApi.getFavouriteDomains(null, true);
      },
      () => callback?.(domain_code, -1),
      'deleteFavouriteDomain',
      { responder_id: this.#useraccount.getResponderId(), fav_type: 'domain' },
    );
  }

  migrateFavouritesToUser(migrate: boolean, callback: (action: unknown, count: unknown) => void): void {
    // With `migrate` false the same address is only asked with the action 'check'. The callback
    // runs only for an answer holding a result record; there is no failure handler, so a caller
    // must not wait on it.
    this.#restRoad.get(
      `${this.#endpoint('api_user')}/import/${pathSegment(this.#useraccount.getResponderId(true))}`,
      { action: migrate ? 'migrate' : 'check' },
      (answer) => {
        const result = parseRecord(answer)?.['result'];
        if (isRecord(result)) callback(result['action'], result['count']);
      },
      null,
      'migrateFavouritesToUser',
    );
  }

  setShowcase(
    stack: StackFields | null | undefined,
    showcase_code: string,
    callback?: ((success: boolean, old_code: unknown, new_code?: unknown) => void) | null,
  ): void {
    // Read before the request, so the callback gets the code that held at the call even if the
    // stack changes meanwhile. The stack itself is not written here; applying the new code is left
    // to the callback.
    const old = stack!['showcase_code'];
    this.#restRoad.putpatch(
      `${this.#endpoint('api_stack')}/${pathSegment(stack!.stack_code as string)}`,
      { showcase_code },
      (answer) => {
        // The server's value wins whenever it is present, even as null. Only when the answer
        // leaves it out is the requested code reported.
        const given = answer?.returndata?.showcase_code;
        callback?.(true, old, given !== undefined ? given : showcase_code);
      },
      () => callback?.(false, old),
    );
  }

  // ---- announcements ----

  setMessageStatus(mess_code: string, status: string): void {
    this.#restRoad.putpatch(
      `${this.#endpoint('api_message')}/${pathSegment(mess_code)}`,
      { status, responder_id: this.#useraccount.getResponderId() },
      () => {
        // An archived message leaves the held messages before the count is updated; with other
        // statuses it stays and only the count is refreshed.
        if (status === 'archived') this.#stackDataApi.deleteFromMessages(mess_code);
        this.#stackDataApi.updateMessagesCount();
      },
      (body: unknown) => {
        // This tests the `status` field inside the body. A body that itself says 200 is not
        // reported, although it arrived through the failure callback.
        if (isRecord(body) && Number(body['status']) === 200) return;
        const detail = isRecord(body) && body['detail'] ? String(body['detail']) : '';
        this.#alerts.add(`${this.#catalogue.getString('Could not set status of message:')} ${escapeHtml(detail)}`, 'info');
      },
    );
  }

  saveMessage(message: StackMessage, success_fun?: EnvelopeCallback | null, _fail_fun?: unknown): void {
    const data: Record<string, unknown> = {};
    for (const field of MESSAGE_FIELDS) {
      // Only undefined is skipped: null and empty strings are sent, so a field can be emptied on
      // purpose.
      if (message[field] !== undefined) data[field] = message[field];
    }
    const base = this.#endpoint('api_message');
    // A filled `mess_code` means an update of that message; otherwise a new one is created.
    if (message.mess_code) {
      this.#restRoad.putpatch(
        `${base}/${pathSegment(message.mess_code)}`,
        data,
        (answer) => {
          this.#alerts.add(this.#catalogue.getString('Your announcement was successfully saved'), 'success');
          if (message.mess_type === 'stack') this.#stackDataApi.getStackMessages(message.entity_code);
          success_fun?.(answer);
        },
        (body: unknown) => {
          this.#debug.log('saveMessage failed', body);
          // A refused change must not pass for a kept one: the author hears of it as of a refused creation.
          this.#alerts.add(this.#catalogue.getString('Your announcement could not be saved'), 'danger');
        },
      );
      return;
    }
    this.#restRoad.post(
      base,
      data,
      (answer) => {
        this.#alerts.add(this.#catalogue.getString('Your announcement was successfully created'), 'success');
        // A creation goes by the type the server reports, where an update goes by the message
        // passed in. In both, the stack's messages are asked for again before the caller's
        // callback runs.
        if (isRecord(answer?.result) && answer.result['mess_type'] === 'stack') this.#stackDataApi.getStackMessages(message.entity_code);
        success_fun?.(answer);
      },
      () => this.#alerts.add(this.#catalogue.getString('Your announcement could not be saved'), 'danger'),
    );
  }

  deleteMessage(message: StackMessage, success_fun?: (() => void) | null, fail_fun?: EnvelopeCallback | null): void {
    this.#restRoad.delete(
      `${this.#endpoint('api_message')}/${pathSegment(message.mess_code as string)}`,
      () => {
        // Reloads for the stack currently open, not for the deleted message's own `entity_code`;
        // with no stack open, null is passed.
        this.#stackDataApi.getStackMessages(noCode(this.#stackApi.state.stackid) ? null : String(this.#stackApi.state.stackid));
        success_fun?.();
      },
      (body) => fail_fun?.(body),
    );
  }

  // ---- internals ----

  #endpoint(key: string): string {
    // The settings are read at each call, so an address follows settings that arrived or changed
    // after this object was made.
    return stackEndpoint(this.#restRoad.apisettings, key);
  }

}
