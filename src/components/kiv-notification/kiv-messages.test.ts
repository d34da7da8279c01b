/*
 * Tests the announcements editor twice over: first as a bare class whose methods are called
 * directly, then as a drawn panel that is clicked. A fake of the stack calls is rebuilt before
 * each test; it keeps the success callbacks of saves in a list, so a test decides when the server
 * answers. Signals on the fake stand for news from the stack model, and TestBed.tick() lets
 * effects and drawing catch up with them.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { StackMessage } from '../kiv-api/stack-data';
import { WebModalService } from '../tools/web-modal-service';
import { KivMessages } from './kiv-messages';
import { WEEK_MS } from './message-editing';
import { callApiFake } from '../kiv-api/api-fakes';

describe('kiv-messages', () => {
  let api: Record<string, any>;
  // The record of each save together with its success callback; saved[0][1] plays the server's
  // answer to the first one.
  let saved: [StackMessage, (() => void) | undefined][];
  let confirm: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    saved = [];
    // Agrees to the question at once, so a deletion runs through without a dialog.
    confirm = vi.fn((_options, ok: () => void) => ok());
    // isLocked() reports the lock only when called with true, so an editor that left the argument
    // out would look unlocked here. The one listed announcement has a start of 1000 and no end.
    api = {
      state: { stackfields: { stack_code: 'NAVDM' }, messages: { stack: [{ mess_code: 'M1', subject: 'Old', content: '<p>c</p>', start_ts: 1000 }] } },
      locked: false,
      isLocked: vi.fn((real?: boolean) => real === true && api['locked']),
      getStackMessages: vi.fn(),
      authorsListsLoaded: signal(0),
      version: signal(0),
      saveMessage: vi.fn((m: StackMessage, done?: () => void) => saved.push([m, done])),
      deleteMessage: vi.fn((_m: StackMessage, ok: () => void) => ok()),
    };
    TestBed.configureTestingModule({ providers: [...callApiFake(api), { provide: WebModalService, useValue: { confirmModal: confirm } }] });
  });

  // Creates the class without its template; the injection context is needed because its fields and
  // constructor call inject().
  const editor = () => TestBed.runInInjectionContext(() => new KivMessages());

  it('starts on the open stack, and follows each list the stack model loads', () => {
    const e = editor();
    // The fake already has an open stack, so the constructor starts on it without waiting for the
    // event.
    expect(api['getStackMessages']).toHaveBeenCalledWith('NAVDM');
    expect(e.stack_messages().map((m) => m.subject)).toEqual(['Old']);
    api['state'].messages.stack = [{ subject: 'New list' }];
    // The state is a plain object, so replacing its list tells nobody; raising this counter is
    // what makes the effect read it again.
    api['authorsListsLoaded'].set(1);
    TestBed.tick();
    expect(e.stack_messages().map((m) => m.subject)).toEqual(['New list']);
    api['state'].messages.stack = [{ subject: 'Next list' }];
    // The counter has to change once more: setting 1 again would count as no change and the second
    // list would be missed.
    api['authorsListsLoaded'].set(2);
    TestBed.tick();
    expect(e.stack_messages().map((m) => m.subject)).toEqual(['Next list']);
  });

  it('"Save and New" opens a fresh one once the server answered; "Save and Close" closes', () => {
    const e = editor();
    e.newMessage();
    expect((e.message_end_ts() as number) - e.message_start_ts()).toBe(WEEK_MS);
    // Fields are written into the open object directly, as the template's inputs do.
    (e.message() as StackMessage).subject = 'S';
    (e.message() as StackMessage).content = '<p>x</p>';
    expect(e.MessageValidation()).toBe(true);
    e.saveMessage(true);
    // The editor holds its times in milliseconds, and the record carries seconds: a start of
    // 1700000000400 is sent as 1700000000.
    expect(saved[0]![0]).toMatchObject({ subject: 'S', entity_code: 'NAVDM', start_ts: Math.round(e.message_start_ts() / 1000) });
    // Until the answer arrives the saved announcement stays open.
    expect((e.message() as StackMessage).subject).toBe('S');
    saved[0]![1]!();
    expect(e.message()).toMatchObject({ subject: '', mess_type: 'stack' });
    e.selectMessage(0);
    e.saveMessage(false);
    saved[1]![1]!();
    expect(e.message()).toBe(false);
  });

  it('shows a listed announcement edited in the list at once, and a copy while it is open', () => {
    const e = editor();
    e.selectMessage(0);
    expect(e.message_end_ts()).toBe(false);
    (e.message() as StackMessage).subject = 'Changed';
    // The open announcement is a copy, so the list still shows the old subject while it is being
    // edited.
    expect(e.stack_messages()[0]!.subject).toBe('Old');
    e.saveMessage(false);
    // The callback has not been run here: the list changes on saving, not on the answer.
    expect(e.stack_messages()[0]!.subject).toBe('Changed');
    // The key itself must be missing; an end_ts that is present but undefined would fail this
    // check.
    expect('end_ts' in saved[0]![0]).toBe(false);
  });

  it('a start at or after the end moves the end a day on; an end before the start is taken', () => {
    const e = editor();
    e.newMessage();
    // Turns a moment into the picker's form, which is the local wall clock read as UTC. At UTC+2
    // getTimezoneOffset() is -120, and -120 * -60000 adds 7200000 ms, or two hours.
    const offset = (ms: number) => new Date(ms).getTimezoneOffset() * -60000;
    const end = e.message_end_ts() as number;
    // Puts the start exactly on the end, the edge at which the end must already give way by 24
    // hours.
    e.onStartTimeSet(end + offset(end));
    expect(e.message_end_ts()).toBe(end + 24 * 3600_000);
    const early = e.message_start_ts() - 5 * 24 * 3600_000;
    e.onEndTimeSet(early + offset(early));
    expect(e.message_end_ts()).toBe(early);
  });

  it('on a locked stack nothing can be saved; deleting asks first', () => {
    api['locked'] = true;
    const e = editor();
    expect(e.locked()).toBe(true);
    expect(api['isLocked']).toHaveBeenCalledWith(true);
    e.selectMessage(0);
    e.deleteMessage();
    expect(confirm.mock.calls[0]![0]).toMatchObject({ headerText: 'Confirm delete', bodyText: 'Are you sure you want to delete this announcement?' });
    expect(api['deleteMessage']).toHaveBeenCalled();
    // The confirmation and the deletion both succeed at once in the fakes, so the editor has
    // closed by now.
    expect(e.message()).toBe(false);
  });

  describe('the drawn panel follows what comes after its own clicks', () => {
    // Draws the component for real. entries() reads the first span of each entry, the subject, and
    // leaves out the reader count beside it.
    function panel() {
      const fixture = TestBed.createComponent(KivMessages);
      TestBed.tick();
      const root = fixture.nativeElement as HTMLElement;
      return { root, e: fixture.componentInstance, entries: () => [...root.querySelectorAll('.kiv-message-entry span:first-child')].map((x) => x.textContent?.trim()) };
    }

    // Each row reads the page through shown, lets act change something from outside, and reads it
    // again. The first reading proves that the later value was not there already.
    it.each([
      {
        name: 'a list the stack model loads',
        setup: undefined,
        act: () => {
          api['state'].messages.stack = [{ subject: 'New list' }];
          api['authorsListsLoaded'].set(1);
        },
        shown: (p: ReturnType<typeof panel>) => p.entries(),
        before: ['Old'],
        after: ['New list'],
      },
      {
        name: 'a stack locked meanwhile',
        setup: undefined,
        act: () => {
          api['locked'] = true;
          // The lock is a plain field that the view cannot notice; locked() also reads version(),
          // so this change is what removes the button.
          api['version'].set(1);
        },
        shown: (p: ReturnType<typeof panel>) => !!p.root.querySelector('.kiv-message-new'),
        before: true,
        after: false,
      },
      {
        name: '"Save and Close" once the server answered',
        setup: (p: ReturnType<typeof panel>) => {
          p.root.querySelector<HTMLElement>('.kiv-message-entry')!.click();
          // The save buttons exist only once an announcement is open, so the panel has to be drawn
          // between the two clicks.
          TestBed.tick();
          p.root.querySelector<HTMLElement>('.kiv-message-save-close')!.click();
        },
        act: () => saved[0]![1]!(),
        shown: (p: ReturnType<typeof panel>) => !!p.root.querySelector('.kiv-message-editor'),
        before: true,
        after: false,
      },
      {
        name: '"Save and New" once the server answered',
        setup: (p: ReturnType<typeof panel>) => {
          p.root.querySelector<HTMLElement>('.kiv-message-entry')!.click();
          TestBed.tick();
          p.root.querySelector<HTMLElement>('.kiv-message-save-new')!.click();
        },
        act: () => saved[0]![1]!(),
        // A new announcement has no place in the list, so besides the emptied subject no entry may
        // remain highlighted.
        shown: (p: ReturnType<typeof panel>) => [p.root.querySelector<HTMLInputElement>('.kiv-message-subject')?.value, !!p.root.querySelector('.kiv-message-entry.active')],
        before: ['Old', true],
        after: ['', false],
      },
    ])('$name', ({ setup, act, shown, before, after }) => {
      const p = panel();
      setup?.(p);
      TestBed.tick();
      expect(shown(p)).toEqual(before);
      act();
      TestBed.tick();
      expect(shown(p)).toEqual(after);
    });
  });
});
