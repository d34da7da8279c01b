/*
 * Opens real toolkit dialogs through the modal service and works them as a user would, by button
 * clicks, typed text, Escape and presses on the backdrop. Dialogs live in the document and not in
 * a fixture, so the helpers search there, and `settle` has to run between an action and the next
 * look. The service is taken from a new injector for every test, and dialogs still open are
 * dismissed at the end. The last group uses real routes to follow a refused and a confirmed page
 * change through the guard, the page's listener and the dialog.
 */
import { ApplicationRef, Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { NgbActiveModal, NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Catalogue } from './catalogue';
import { MODAL_OPTIONS, type ModalOptions, type RouteTarget } from './modal-service';
import { WebModalService } from './web-modal-service';
import { type RouteChangeListener, type RouteChangeStart, routeChangeGuard } from './route-change-guard';

// Lets the dialog open or close and its view follow.
async function settle(): Promise<void> {
  // A round draws first and then lets waiting promises and zero-delay timers run. What those
  // change is drawn by the next round, so a single round would not be enough.
  for (let i = 0; i < 3; i++) {
    TestBed.inject(ApplicationRef).tick();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

const dialog = () => document.querySelector<HTMLElement>('ngb-modal-window');
/**
 * Document order is kept, so tests can check the order of the buttons. Without an open dialog the
 * list is empty.
 */
const buttons = () => Array.from(dialog()?.querySelectorAll<HTMLButtonElement>('.modal-footer button') ?? []);
const labels = () => buttons().map((b) => b.textContent!.trim());
/**
 * The label must match exactly after trimming, marks included. The `!` checks nothing at run time:
 * an unknown label gives undefined and the test fails where the button is used.
 */
const button = (label: string) => buttons().find((b) => b.textContent!.trim() === label)!;
const wordField = () => dialog()!.querySelector<HTMLInputElement>('.kiv-modal-security input')!;

async function type(text: string): Promise<void> {
  const field = wordField();
  field.value = text;
  // Setting `value` from code fires no event, so the component would not learn of the text without
  // this one.
  field.dispatchEvent(new Event('input'));
  await settle();
}

async function click(label: string): Promise<void> {
  button(label).click();
  await settle();
}

async function pressEscape(): Promise<void> {
  dialog()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  await settle();
}

async function clickBackdrop(): Promise<void> {
  // The toolkit dismisses on a press and release on the window element outside the dialog box.
  const win = dialog()!;
  win.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  win.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
  win.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await settle();
}

let modal: WebModalService;

beforeEach(() => {
  TestBed.configureTestingModule({ providers: [provideRouter([])] });
  // Marked, so the tests see that every default text is looked up in the catalogue.
  vi.spyOn(TestBed.inject(Catalogue), 'getString').mockImplementation((text) => `«${text}»`);
  // Taken after the catalogue is replaced, so texts the service might look up while it is being
  // created are marked too.
  modal = TestBed.inject(WebModalService);
  // The service reports cancellations to this global; a new mock for every test keeps earlier
  // calls out of the checks.
  window.deblog = vi.fn();
});

afterEach(async () => {
  // Dismissing rejects the result of a dialog that is still open. Tests that leave one open
  // therefore add a `catch`, or the rejection would go unhandled. The wait after it lets the
  // window leave the document before the next test searches there.
  TestBed.inject(NgbModal).dismissAll();
  await settle();
});

describe('dialog page', () => {
  // Marked labels are defaults, plain ones come from the caller. A danger button alone takes the
  // place of the default OK button, but a named OK button stays beside it. An empty label removes
  // its button. The order is information, close, OK, danger.
  it.each<[string, ModalOptions, string[]]>([
    ['only a body', { bodyText: 'Go on?' }, ['«Close»', '«OK»']],
    ['a danger button', { dangerButtonText: 'Delete' }, ['«Close»', 'Delete']],
    ['a danger and a named OK button', { dangerButtonText: 'Delete', actionButtonText: 'Keep' }, ['«Close»', 'Keep', 'Delete']],
    ['an empty OK label', { actionButtonText: '' }, ['«Close»']],
    ['an empty close label', { closeButtonText: '', actionButtonText: 'Go' }, ['Go']],
    ['an info button', { infoButtonText: 'Why?', dangerButtonText: 'Delete' }, ['Why?', '«Close»', 'Delete']],
  ])('with %s shows the buttons %j in that order', async (_name, options, expected) => {
    void modal.show(options).catch(() => undefined);
    await settle();
    expect(labels()).toEqual(expected);
  });

  // The picture's `onerror` must be gone while the harmless `<b>` survives, which shows that the
  // body is inserted as markup after cleaning and not as plain text.
  it('shows the default title as text and the body as cleaned markup', async () => {
    void modal.show({ bodyText: 'Delete <b>this</b>?<img src="x" onerror="alert(1)">' }).catch(() => undefined);
    await settle();
    expect(dialog()!.querySelector('.modal-title')!.textContent).toBe('«Proceed?»');
    const body = dialog()!.querySelector('.kiv-modal-body')!;
    expect(body.querySelector('b')!.textContent).toBe('this');
    expect(body.innerHTML).not.toContain('onerror');
    // The title names the dialog for assistive technology.
    expect(dialog()!.getAttribute('aria-labelledby')).toBe(dialog()!.querySelector('.modal-title')!.id);
  });

  it('shows the danger button with a warning mark in the danger style', async () => {
    void modal.show({ dangerButtonText: 'Delete' }).catch(() => undefined);
    await settle();
    const danger = button('Delete');
    expect(danger.classList).toContain('btn-danger');
    expect(danger.querySelector('.fa-triangle-exclamation')).not.toBeNull();
  });

  // The danger dialog drops the default OK button. If it did so in an options object shared
  // between dialogs, the second one, opened with no options, would have lost its OK button as
  // well.
  it('gives each dialog its own copy: a danger dialog leaves the default OK button of the next one', async () => {
    const first = modal.show({ dangerButtonText: 'Delete' });
    await settle();
    await click('Delete');
    await expect(first).resolves.toBe('danger');
    void modal.show({}).catch(() => undefined);
    await settle();
    expect(labels()).toEqual(['«Close»', '«OK»']);
  });

  it('opens and closes the information panel, its text cleaned', async () => {
    void modal
      .show({ infoButtonText: 'Why?', infoHeader: 'Reason', infoText: 'Because <i>so</i><script>alert(1)</script>' })
      .catch(() => undefined);
    await settle();
    expect(dialog()!.querySelector('.kiv-modal-info')).toBeNull();
    await click('Why?');
    const panel = dialog()!.querySelector('.kiv-modal-info')!;
    expect(panel.querySelector('h3')!.textContent).toBe('Reason');
    expect(panel.querySelector('i')!.textContent).toBe('so');
    expect(panel.innerHTML).not.toContain('script');
    // This cross belongs to the panel. The check after it searches inside the dialog, so it would
    // fail if the click had closed the whole dialog.
    panel.querySelector<HTMLButtonElement>('.btn-close')!.click();
    await settle();
    expect(dialog()!.querySelector('.kiv-modal-info')).toBeNull();
  });
});

describe('results', () => {
  it.each([
    ['«OK»', {}, 'ok'],
    ['Delete', { dangerButtonText: 'Delete' }, 'danger'],
  ])('%s closes with "%s"', async (label, options, result) => {
    const done = modal.show(options);
    await settle();
    await click(label);
    await expect(done).resolves.toBe(result);
  });

  // `show` reports a dismissal as a rejected promise, so a caller has to handle it; `confirmModal`
  // below turns the same event into a callback.
  it('Close dismisses with "cancel"', async () => {
    const done = modal.show({});
    await settle();
    await click('«Close»');
    await expect(done).rejects.toBe('cancel');
  });

  it('confirmModal calls the OK callback with the result and the cancel callback without argument', async () => {
    const ok = vi.fn();
    const cancel = vi.fn();
    const confirmed = modal.confirmModal({ bodyText: 'Sure?' }, ok, cancel);
    await settle();
    await click('«OK»');
    await confirmed;
    expect(ok).toHaveBeenCalledWith('ok');

    const dismissed = modal.confirmModal({ bodyText: 'Sure?' }, ok, cancel);
    await settle();
    await click('«Close»');
    // The promise resolves although the dialog was cancelled, so callers that only use the
    // callbacks need no `catch`.
    await dismissed;
    expect(cancel).toHaveBeenCalledTimes(1);
    // The argument list itself is compared: the reason "cancel" goes to the log and must not reach
    // the callback.
    expect(cancel.mock.calls[0]).toEqual([]);
    expect(window.deblog).toHaveBeenCalledWith('The action is canceled because of: cancel');
  });

  // The backdrop click must leave the dialog open and call nothing, so a stray click cannot answer
  // the question. Escape remains a deliberate way to say no.
  it('confirmModal ignores a click on the backdrop and takes Escape as cancel', async () => {
    const ok = vi.fn();
    const cancel = vi.fn();
    const done = modal.confirmModal({}, ok, cancel);
    await settle();
    await clickBackdrop();
    expect(dialog()).not.toBeNull();
    expect(cancel).not.toHaveBeenCalled();
    await pressEscape();
    await done;
    await settle();
    expect(dialog()).toBeNull();
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(ok).not.toHaveBeenCalled();
  });

  it('show lets a click on the backdrop dismiss, as a plain dialog does', async () => {
    const done = modal.show({});
    await settle();
    await clickBackdrop();
    // Only some defined reason is required, because the toolkit supplies it and not the service.
    await expect(done).rejects.toBeDefined();
    expect(dialog()).toBeNull();
  });
});

describe('typed safety word', () => {
  // The comparison is exact: lower case, a trailing space or a missing last letter keeps the OK
  // button disabled.
  it.each([
    ['delete', false],
    ['DELETE ', false],
    ['DELET', false],
    ['DELETE', true],
  ])('securityCheck true with "%s" typed: OK enabled %s', async (typed, enabled) => {
    void modal.show({ securityCheck: true }).catch(() => undefined);
    await settle();
    expect(wordField().placeholder).toBe('DELETE');
    // The marks enclose the whole sentence, so it is looked up as one text with the word already
    // in it.
    expect(dialog()!.querySelector('.kiv-modal-security label')!.textContent).toBe("«Type 'DELETE' below to confirm.»");
    expect(button('«OK»').disabled).toBe(true);
    await type(typed);
    expect(button('«OK»').disabled).toBe(!enabled);
    // The word holds back only the confirming button; leaving the dialog must be possible at any
    // time.
    expect(button('«Close»').disabled).toBe(false);
  });

  // Typing "DELETE", the word used for `securityCheck: true`, is not enough once the caller gives
  // its own. Both confirming buttons are held until the full "DELETE CIRCLE" is there.
  it('a word of its own holds OK and danger until typed exactly; danger then gives "danger"', async () => {
    const done = modal.show({ securityCheck: 'DELETE CIRCLE', actionButtonText: 'Keep', dangerButtonText: 'Delete' });
    await settle();
    expect(wordField().placeholder).toBe('DELETE CIRCLE');
    await type('DELETE');
    expect([button('Keep').disabled, button('Delete').disabled]).toEqual([true, true]);
    await type('DELETE CIRCLE');
    expect([button('Keep').disabled, button('Delete').disabled]).toEqual([false, false]);
    await click('Delete');
    await expect(done).resolves.toBe('danger');
  });

  it('keeps a caller text above the field', async () => {
    void modal.show({ securityCheck: 'GONE', securityText: 'Write <b>GONE</b>' }).catch(() => undefined);
    await settle();
    // The caller's text is inserted as markup, so its `<b>` becomes an element.
    expect(dialog()!.querySelector('.kiv-modal-security label b')!.textContent).toBe('GONE');
  });

  // Both values mean that no word is asked for, so the OK button must be usable from the start.
  it.each([false, ''])('securityCheck %j shows no field', async (check) => {
    void modal.show({ securityCheck: check }).catch(() => undefined);
    await settle();
    expect(dialog()!.querySelector('.kiv-modal-security')).toBeNull();
    expect(button('«OK»').disabled).toBe(false);
  });
});

/**
 * Stands in for a dialog page that draws itself from the options. It reads `size` from the same
 * object after the callback, so an answer shows only if it is merged into that object.
 */
@Component({
  selector: 'kiv-test-embed-page',
  template: `<p class="code">{{ o['embed'] }}</p>
    <p class="size">{{ o['size'] }}</p>
    <button type="button" class="grow" (click)="o.callback!(2)">grow</button>
    <button type="button" class="done" (click)="o.ok!('copied')">done</button>`,
})
class EmbedPage {
  readonly o = inject(MODAL_OPTIONS);
}

/**
 * Closes with whatever options it was given, so the result of the dialog tells the test what was
 * injected. The injection is optional and yields null when nobody provides the options.
 */
@Component({ selector: 'kiv-test-own-dialog', template: `<button type="button" class="own" (click)="active.close(given)">own</button>` })
class OwnDialog {
  readonly active = inject(NgbActiveModal);
  readonly given = inject(MODAL_OPTIONS, { optional: true });
}

describe('dialogs with a page of their own', () => {
  it('hand their own keys to the page, whose callback answer changes what it shows', async () => {
    // The page calls this with 2, so the answer is a size of 200 in place of the 100 it was opened
    // with.
    const callback = vi.fn((n: number) => ({ size: n * 100 }));
    const done = modal.show({ embed: '<iframe>', size: 100, callback }, { template: EmbedPage });
    await settle();
    expect(dialog()!.querySelector('.code')!.textContent).toBe('<iframe>');
    dialog()!.querySelector<HTMLButtonElement>('.grow')!.click();
    await settle();
    expect(callback).toHaveBeenCalledWith(2);
    expect(dialog()!.querySelector('.size')!.textContent).toBe('200');
    dialog()!.querySelector<HTMLButtonElement>('.done')!.click();
    await expect(done).resolves.toBe('copied');
  });

  it('give a dialog with its own logic no options', async () => {
    const done = modal.show({ headerText: 'ignored' }, { controller: OwnDialog });
    await settle();
    dialog()!.querySelector<HTMLButtonElement>('.own')!.click();
    // Null is the sign that no options were provided; the header text passed to `show` must not
    // arrive.
    await expect(done).resolves.toBeNull();
  });
});

describe('getFullUrl', () => {
  // An optional part without a value disappears together with its slash, so
  // "/stack_edit/create/:template?" gives "/stack_edit/create". A name used twice is filled in
  // twice. Values are encoded, so the slash in "a/b?c" cannot start a new segment nor its question
  // mark a query.
  it.each<[RouteTarget, string]>([
    [{ path: '/stack_edit/create/:template?', params: {} }, '/stack_edit/create'],
    [{ path: '/my_account/:sub?/:code?', params: { sub: 'domain', code: 'ABC' } }, '/my_account/domain/ABC'],
    [{ path: '/my_account/:sub?/:code?', params: { sub: 'domain' } }, '/my_account/domain'],
    [{ path: '/stack_edit/:stackcode', params: { stackcode: 'XYZ12' } }, '/stack_edit/XYZ12'],
    [{ path: '/about' }, '/about'],
    [{ path: '/:a/x/:a', params: { a: 'q' } }, '/q/x/q'],
    // A value is one segment, whatever it holds.
    [{ path: '/join/:code', params: { code: 'a/b?c' } }, '/join/a%2Fb%3Fc'],
  ])('%j gives %s', (route, expected) => {
    expect(modal.getFullUrl(route)).toBe(expected);
  });
});

@Component({ selector: 'kiv-test-page', template: `<p class="page">{{ name }}</p>` })
class Page {
  readonly name = inject(Router).url;
}

/**
 * A page with unsaved changes. Its listener may return without stopping the event, which lets the
 * navigation go on, or open the dialog, which stops it. After OK the flag is cleared and the
 * listener removed, so the repeated navigation to the target is not asked about again.
 */
@Component({ selector: 'kiv-test-editor', template: `<p class="editor">editor</p>` })
class Editor implements RouteChangeListener {
  private readonly modalService = inject(WebModalService);
  changed = true;
  asked = 0;

  routeChangeStart: RouteChangeListener['routeChangeStart'] = (event: RouteChangeStart, to_route: RouteTarget) => {
    if (!this.changed) return;
    this.asked++;
    // The result is not awaited, because the change has to be stopped while the listener is still
    // running, long before the user answers.
    void this.modalService.confirmRouteChangeModal(
      { headerText: 'You have unsaved changes', closeButtonText: 'Do not leave', actionButtonText: 'Ignore changes' },
      () => (this.changed = false),
      null,
      event,
      to_route,
      () => (this.routeChangeStart = null),
    );
  };
}

describe('confirmRouteChangeModal', () => {
  it('stops the change at once, then on OK calls back, deregisters and goes to the target', async () => {
    const router = TestBed.inject(Router);
    // The target is not among the configured routes, which are empty, so the navigation is
    // replaced by an immediate success.
    const go = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    const calls: string[] = [];
    const event = { preventDefault: vi.fn(() => calls.push('prevent')) };
    const done = modal.confirmRouteChangeModal(
      {},
      (result) => calls.push(`ok:${String(result)}`),
      () => calls.push('cancel'),
      event,
      { path: '/my_account/:sub?/:code?', params: { sub: 'domain', code: 'ABC' } },
      () => calls.push('deregister'),
    );
    // Checked before any waiting: the change must be stopped within the call itself, as a
    // navigation would not wait for the dialog.
    expect(calls).toEqual(['prevent']);
    await settle();
    await click('«OK»');
    await done;
    // The page's own callback comes before the listener is removed, and the cancel callback is not
    // called at all.
    expect(calls).toEqual(['prevent', 'ok:ok', 'deregister']);
    expect(go).toHaveBeenCalledWith('/my_account/domain/ABC');
  });

  it('stays on Close and tells why', async () => {
    const go = vi.spyOn(TestBed.inject(Router), 'navigateByUrl');
    const cancel = vi.fn();
    const deregister = vi.fn();
    // The OK callback may be null. On Close the listener stays registered, so the next attempt to
    // leave is asked about again.
    const done = modal.confirmRouteChangeModal({}, null, cancel, { preventDefault: vi.fn() }, { path: '/about' }, deregister);
    await settle();
    await click('«Close»');
    await done;
    expect(cancel).toHaveBeenCalledWith();
    expect(deregister).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
    expect(window.deblog).toHaveBeenCalledWith('The route change is canceled because of cancel');
  });
});

describe('routeChangeGuard', () => {
  beforeEach(() => {
    // The outer setup has already created services, and the testing module cannot be configured
    // after that, so it is reset first. The marked catalogue and the outer `modal` go with it; the
    // editor gets the service from the new injector.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'edit', component: Editor, canDeactivate: [routeChangeGuard] },
          { path: 'my_account/:sub/:code', component: Page },
          { path: 'about', component: Page },
        ]),
      ],
    });
    window.deblog = vi.fn();
  });

  it('asks before leaving a page with changes: Close stays and asks again next time, OK goes on with the parameters', async () => {
    const harness = await RouterTestingHarness.create('/edit');
    const router = TestBed.inject(Router);
    // Kept before leaving, because the harness shows another page afterwards and the last check
    // still needs this instance.
    const editor = harness.routeDebugElement!.componentInstance as Editor;

    await harness.navigateByUrl('/about');
    await settle();
    expect(router.url).toBe('/edit');
    expect(labels()).toEqual(['Do not leave', 'Ignore changes']);
    // Refusing keeps both the address and the listener, which is why the second attempt raises
    // `asked` to 2.
    await click('Do not leave');
    expect(router.url).toBe('/edit');
    expect(typeof editor.routeChangeStart).toBe('function');

    // Not awaited, since the test has to answer the dialog in the meantime.
    void router.navigateByUrl('/my_account/domain/ABC?tab=2');
    await settle();
    expect(editor.asked).toBe(2);
    await click('Ignore changes');
    await harness.fixture.whenStable();
    // The address is rebuilt from the route's path and its parameters, so "domain" and "ABC" are
    // kept while "?tab=2" is not part of it.
    expect(router.url).toBe('/my_account/domain/ABC');
    expect(editor.routeChangeStart).toBeNull();
  });

  it('lets a page without changes go at once', async () => {
    const harness = await RouterTestingHarness.create('/edit');
    // With the flag off the listener returns before it touches the event, so the guard lets the
    // navigation pass and no dialog opens.
    (harness.routeDebugElement!.componentInstance as Editor).changed = false;
    await harness.navigateByUrl('/about');
    expect(TestBed.inject(Router).url).toBe('/about');
    expect(dialog()).toBeNull();
  });
});
