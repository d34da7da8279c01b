/*
 * Checks where help icons appear, how they are named and when they vanish, on a small page with a
 * heading, a label, a placeholder, a tab and an element without a code. `page()` builds it with
 * faked API, language and account services and hands back the real `Helpservice`. No texts are
 * there until a test calls `help.init()`, and after each change `settle()` must run before the DOM
 * is read.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { Setlanguage } from '../tools/setlanguage';
import { Useraccount } from '../useraccount/useraccount';
import { HelpMark } from './help-mark';
import { Helpservice } from './helpservice';
import { callApiFake } from '../kiv-api/api-fakes';

/**
 * Shared with the faked account, which reads `admin` at each call, so a test can change the role
 * after the page is built. `beforeEach` sets it back.
 */
const account = { admin: false };

@Component({
  selector: 'kiv-test-help-page',
  imports: [HelpMark],
  template: `
    <h2 class="heading" data-help="written">Heading</h2>
    <label class="label" for="f" data-help="written">Field</label><input id="f" />
    <p>Name <span class="kiv-help placeholder" [data-help]="code()"></span></p>
    <div role="tablist" class="tabs"><button type="button" role="tab" class="tab" data-help="written">Tab</button></div>
    <span class="uncoded" data-help=""></span>
  `,
})
class HelpPage {
  readonly code = signal('computed-a');
}

async function page() {
  TestBed.configureTestingModule({
    providers: [
      ...callApiFake({
          // Answers at once with texts for `written` and `computed-a` only; any other code counts
          // as one without a text.
          getHelp: (_lang: string, _key: unknown, callback: (result: unknown) => void) =>
            callback([
              { help_code: 'written', help_en: 'W', help_text: 'W' },
              { help_code: 'computed-a', help_en: 'A', help_text: 'A' },
            ]),
        }),
      { provide: Setlanguage, useValue: { languages: { en: 'English' }, getCurrentLangId: () => 'en' } },
      { provide: Useraccount, useValue: { user_role: 'Administrator', hasKivRole: () => account.admin } },
    ],
  });
  const fixture = TestBed.createComponent(HelpPage);
  const help = TestBed.inject(Helpservice);
  const el: HTMLElement = fixture.nativeElement;
  // Icons are made while the page is checked and drawn in the check after.
  const settle = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  await settle();
  return { fixture, help, el, settle };
}

beforeEach(() => {
  TestBed.resetTestingModule();
  // Keeps anything one test stored in the browser from reaching the next.
  localStorage.clear();
  account.admin = false;
});

describe('help marks', () => {
  it('show no icon before the texts are in, and keep their code attribute whether written or bound', async () => {
    const { el } = await page();
    expect(el.querySelectorAll('.kiv-help-icon')).toHaveLength(0);
    expect(el.querySelector('.heading')!.getAttribute('data-help')).toBe('written');
    expect(el.querySelector('.placeholder')!.getAttribute('data-help')).toBe('computed-a');
    // An empty code is bound as null, which removes the attribute altogether.
    expect(el.querySelector('.uncoded')!.hasAttribute('data-help')).toBe(false);
  });

  it('place each icon where it belongs: inside headings and placeholders, after labels, after a tab list', async () => {
    const { el, help, settle } = await page();
    help.init();
    await settle();
    const iconIn = (selector: string) => el.querySelector(`${selector} button.kiv-help-icon`);
    expect(iconIn('.heading')).not.toBeNull();
    expect(iconIn('.placeholder')).not.toBeNull();
    expect(iconIn('.label')).toBeNull();
    // A label's text names its field, so the icon stays a sibling after it instead of becoming
    // part of that name.
    expect(el.querySelector('.label + kiv-help-icon button.kiv-help-icon')).not.toBeNull();
    expect(iconIn('.tabs')).toBeNull();
    // The tab carries the code, but its icon is moved behind the whole list, since a tab list may
    // hold only tabs.
    expect(el.querySelector('.tabs + kiv-help-icon button.kiv-help-icon')).not.toBeNull();
    expect(iconIn('.heading')!.getAttribute('aria-label')).toBe('Help: Heading');
    // The placeholder has no text of its own, so the name comes from its parent paragraph, whose
    // trimmed text is "Name".
    expect(iconIn('.placeholder')!.getAttribute('aria-label')).toBe('Help: Name');
  });

  it('follow a computed code: a code without a text loses its icon, and help-admin mode shows it in the danger colour', async () => {
    const { fixture, el, help, settle } = await page();
    help.init();
    await settle();
    // The faked list has no `computed-b`, so the mark destroys the icon it had made for
    // `computed-a`; the attribute still follows the new code.
    fixture.componentInstance.code.set('computed-b');
    await settle();
    expect(el.querySelector('.placeholder')!.getAttribute('data-help')).toBe('computed-b');
    expect(el.querySelector('.placeholder .kiv-help-icon')).toBeNull();
    account.admin = true;
    help.setAdmin(true);
    await settle();
    // The same code without a text gets an icon again in this mode, now flagged as lacking one,
    // while the heading's code has its text and stays unflagged.
    expect(el.querySelector('.placeholder .kiv-help-icon')!.classList).toContain('kiv-help-no-text');
    expect(el.querySelector('.heading .kiv-help-icon')!.classList).not.toContain('kiv-help-no-text');
    // An element without a code carries no mark, even here.
    expect(el.querySelector('.uncoded .kiv-help-icon')).toBeNull();
  });
});
