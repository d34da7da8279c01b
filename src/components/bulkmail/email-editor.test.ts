/*
 * Checks the bulk e-mail editor and list against a faked API, so no request leaves the test. A
 * test opens a view, takes the answer callback out of the recorded mock call and runs it by hand,
 * which stands for the server's answer arriving at that moment. The set-up before each test builds
 * fresh mocks, so call indexes such as `calls[0]` start again from zero. The last group draws the
 * real templates and waits with `whenStable`, to prove that late answers reach the page through
 * signals alone.
 */
import { type WritableSignal, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ModalService } from '../tools/modal-service';
import { type EmailCallback, EmailController, withPreviewStyle } from './email-editor';
import { newEmail, type Email } from './email-service';
import { EmailsController } from './emails-list';
import { callApiFake } from '../kiv-api/api-fakes';

let callApi: Record<string, any>;
let queue: WritableSignal<Record<string, boolean>>;
/**
 * Confirmations requested so far, oldest first. The `ok` kept with each one is what the real
 * dialog would run on confirmation.
 */
let asked: { options: Record<string, unknown>; ok?: (result: unknown) => void }[];

beforeEach(() => {
  window.scrollTo = vi.fn() as unknown as typeof window.scrollTo;
  queue = signal({});
  callApi = {
    // Reads the signal under the label of the call, so a label counts as loading while its entry
    // in `queue` is true. The queue starts empty, hence nothing is loading.
    isLoading: (label: string) => !!queue()[label],
    initialised: false,
    getEmail: vi.fn(),
    getEmails: vi.fn(),
    saveEmail: vi.fn(),
    createEmail: vi.fn(),
    deleteEmail: vi.fn(),
    getRecipient: vi.fn(),
    apisettings: false,
  };
  asked = [];
  const confirmModal = (options: Record<string, unknown>, ok?: (result: unknown) => void) => {
    // Records the request and resolves without running `ok`; a test confirms by calling it itself,
    // so it can first check that nothing was sent.
    asked.push({ options, ok });
    return Promise.resolve();
  };
  TestBed.configureTestingModule({ providers: [
      ...callApiFake(callApi),
      { provide: ModalService, useValue: { confirmModal } },
    ], });
});

/** The editor on the page, given an e-mail as the list does. */
function editor(email: Email, callback?: EmailCallback) {
  // Both inputs are set before the first `detectChanges`, so the editor's `ngOnChanges` finds the
  // callback in place when it starts on the e-mail.
  const fixture = TestBed.createComponent(EmailController);
  if (callback) fixture.componentRef.setInput('callback', callback);
  fixture.componentRef.setInput('email', email);
  fixture.detectChanges();
  return fixture.componentInstance;
}
/**
 * A complete, saved e-mail. `target_users` is JSON text behind a cast, the form in which a record
 * arrives, so that opening it also exercises the parsing.
 */
const saved = (fields: Partial<Email> = {}): Email => ({ ...newEmail(), email_code: 'E1', topic: 'T', email_subject: 'S', email_bodyhtml: '<p>b</p>', target_users: '["KCIR1"]' as unknown as string[], ...fields });

describe('bulk e-mail editor', () => {
  it('opens a new e-mail on the edit tab, incomplete and without targets', () => {
    const ed = editor(newEmail());
    expect([ed.activeTab, ed.email_incomplete, ed.email_target_not_set, ed.email_locked]).toEqual([0, true, true, false]);
    // Without an `email_code` the action must stop before any request.
    ed.action('recipients');
    expect(callApi['saveEmail']).not.toHaveBeenCalled();
  });

  it('opens an e-mail at status 80 on the recipients tab, locked, and fetches it', () => {
    // The status is text on purpose: normalising has to turn '80' into 80 before the locked check
    // and the choice of tab can work.
    const ed = editor(saved({ status: '80' as unknown as number }));
    expect([ed.activeTab, ed.email_locked]).toEqual([3, true]);
    expect((ed.shown as Email).target_users).toEqual(['KCIR1']);
    expect(callApi['getEmail']).toHaveBeenCalledWith('E1', undefined, expect.any(Function));
  });

  it('goes back to the first page when another chip is chosen', () => {
    // Sixty recipients fill three pages of 20, and the first five have status 100. On page index
    // 2, filtering down to five would leave the slice empty unless the page went back to 0.
    const recipients = Array.from({ length: 60 }, (_, i) => ({ recipient_code: 'R' + i, recipient_name: 'n' + i, status: i < 5 ? 100 : 10 }));
    const ed = editor(saved({ status: 20, recipients }));
    ed.currentPage = 2;
    ed.setMessageStatus(100);
    expect([ed.currentPage, ed.pageRecipients().length]).toEqual([0, 5]);
    // A status that no chip has falls back to 'all'.
    ed.setMessageStatus(12345 as never);
    expect(ed.message_status_show).toBe('all');
  });

  it('clones a sent e-mail into an unsaved one at status 0 named "Copy of"', () => {
    // `cloneEmail` sets the edit tab once more in a timeout, so fake timers let the test run that
    // step before it looks.
    vi.useFakeTimers();
    const ed = editor(saved({ status: 100, owner_code: 'U1', create_ts: 5, active: 1 }));
    ed.cloneEmail();
    vi.runAllTimers();
    vi.useRealTimers();
    const copy = ed.shown as Email;
    expect(copy).toMatchObject({ status: 0, topic: 'Copy of T' });
    expect(copy.email_code).toBeUndefined();
    expect(copy.owner_code).toBeUndefined();
    expect(ed.activeTab).toBe(0);
  });

  it('sends a workflow action alone and shows the answer; a test shows its message', () => {
    const callback = vi.fn();
    const ed = editor(saved(), callback);
    ed.action('recipients');
    expect(callApi['saveEmail']).toHaveBeenCalledWith('E1', { action: 'recipients' }, expect.any(Function));
    // The third argument of the recorded call is the answer callback; the result's status 20 has
    // to show up in the editor.
    callApi['saveEmail'].mock.calls[0][2]({ result: saved({ status: 20 }) });
    expect(callback).toHaveBeenCalledWith('refresh');
    expect((ed.shown as Email).status).toBe(20);
    ed.action('testemail');
    // The answer to a test e-mail carries no record, so the editor shows a message and keeps the
    // e-mail it has.
    callApi['saveEmail'].mock.calls[1][2]({ result: 1 });
    expect(ed.message).toBe('Your test email has been sent.');
  });

  // The two cases take the count from different places: the length of the recipient list if it has
  // entries, otherwise `target.count`. They also cover plural and singular wording.
  it.each([
    ['three prepared recipients', { recipients: [1, 2, 3].map((i) => ({ recipient_code: 'R' + i, recipient_name: 'n' + i, status: 10 })) }, 'This email will be sent to 3 recipients.'],
    ['one counted target', { target: { count: 1 } }, 'This email will be sent to 1 recipient.'],
  ])('sends to the queue only after confirming the number of recipients: %s', (_case, fields, text) => {
    const ed = editor(saved({ status: 20, ...fields }));
    ed.confirmQueue();
    expect(callApi['saveEmail']).not.toHaveBeenCalled();
    expect(asked).toHaveLength(1);
    expect(asked[0]!.options).toMatchObject({ headerText: 'Send this email?', bodyText: `${text} This cannot be undone.`, actionButtonText: 'Send', closeButtonText: 'Cancel' });
    // Running the stored callback plays the sender's confirmation; the request may be made from
    // here on, not before.
    asked[0]!.ok?.(undefined);
    expect(callApi['saveEmail']).toHaveBeenCalledWith('E1', { action: 'queued' }, expect.any(Function));
  });

  it('puts the preview style into the head, never before the doctype', () => {
    expect(withPreviewStyle('<!DOCTYPE html><html><head></head></html>')).toMatch(/^<!DOCTYPE html><html><head><style>/);
    expect(withPreviewStyle('')).toBe('');
  });
});

describe('bulk e-mail list', () => {
  it('parses the listed records and opens a fresh new e-mail each time', () => {
    // Builds the class without a template, as this test looks at its data and not at what is
    // drawn.
    const list = TestBed.runInInjectionContext(() => new EmailsController());
    list.getEmails();
    // Here the answer callback is the fourth argument. '{}' is not a list and must become an empty
    // one, '1' must become 1, and the later `create_ts` 9 must come before 1.
    callApi['getEmails'].mock.calls[0][3]([{ email_code: 'E1', target_roles: '{}', target_users: '["U1","U2"]', target_person: '1', status: 0, create_ts: 1 }, { email_code: 'E2', create_ts: 9, status: 0 }]);
    expect(list.emails[0]).toMatchObject({ target_roles: [], target_users: ['U1', 'U2'], target_person: 1 });
    expect(list.ordered().map((e) => e.email_code)).toEqual(['E2', 'E1']);
    list.createEmail();
    // Changing the first new e-mail proves that the second is a separate object and not a shared
    // template.
    (list.email as Email).topic = 'changed';
    list.createEmail();
    expect((list.email as Email).topic).toBe('');
  });
});

describe('bulk e-mail views draw what arrives later, with no check of their own', () => {
  const text = (el: HTMLElement, selector: string) => [...el.querySelectorAll(selector)].map((e) => e.textContent!.trim().replace(/\s+/g, ' '));
  async function listed() {
    const fixture = TestBed.createComponent(EmailsController);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.componentInstance.getEmails();
    // The answer comes after the first drawing and no `detectChanges` follows, so the rows appear
    // only if the list itself tells Angular of the change.
    callApi['getEmails'].mock.calls[0][3]([saved({ topic: 'Spring news' }), saved({ email_code: 'E2', topic: 'Autumn news', create_ts: 9 })]);
    await fixture.whenStable();
    return { fixture, el: fixture.nativeElement as HTMLElement };
  }
  async function opened(email: Email) {
    const fixture = TestBed.createComponent(EmailController);
    fixture.componentRef.setInput('email', email);
    fixture.detectChanges();
    await fixture.whenStable();
    return { fixture, el: fixture.nativeElement as HTMLElement };
  }

  it('lists the e-mails once they are in, and again when the editor reports it closed', async () => {
    const { fixture, el } = await listed();
    expect(text(el, '.kiv-emails-row td:first-child')).toEqual(['Autumn news', 'Spring news']);
    el.querySelector<HTMLElement>('.kiv-emails-row')!.click();
    await fixture.whenStable();
    expect(el.querySelector('.kiv-emails-row')).toBeNull();
    fixture.componentInstance.callbackEmail('close');
    await fixture.whenStable();
    expect(text(el, '.kiv-emails-row td:first-child')).toEqual(['Autumn news', 'Spring news']);
  });

  it('shows the stored e-mail once its answer is in', async () => {
    const { fixture, el } = await opened(saved({ topic: 'Draft' }));
    // Answers the fetch made on opening. The status moves to 20, so the button for queueing has to
    // appear together with the new topic.
    callApi['getEmail'].mock.calls[0][2](saved({ topic: 'Stored', status: 20 }));
    await fixture.whenStable();
    expect(text(el, '.kiv-email-head')).toEqual(['Stored']);
    expect(el.querySelector('.kiv-email-queue')).not.toBeNull();
  });

  it('follows the sending figures that its poll brings in', async () => {
    const { fixture, el } = await opened(saved({ status: 50, target: { count: 5, sent: 0 } }));
    callApi['getEmail'].mock.calls[0][2](saved({ status: 50, target: { count: 5, sent: 1 } }));
    await fixture.whenStable();
    expect(text(el, '.kiv-email-progress-text')).toEqual(['Sent 1 of 5']);
    // The second fetch comes from the poll, one second after the first answer; the limit of 2000
    // ms leaves room for that delay.
    await vi.waitFor(() => expect(callApi['getEmail']).toHaveBeenCalledTimes(2), { timeout: 2000 });
    callApi['getEmail'].mock.calls[1][2](saved({ status: 50, target: { count: 5, sent: 3 } }));
    await fixture.whenStable();
    expect(text(el, '.kiv-email-progress-text')).toEqual(['Sent 3 of 5']);
  });
});
