/*
 * Tests that plain fields changed outside the framework are drawn once ViewRefresh is told, while
 * an OnPush part waits for its own signals. Each test builds a page from a bootstrapped root and a
 * dialog attached beside it, changes fields by hand, and reads the document after settle() has let
 * the scheduler run. Extra providers must be set before page(), which makes the first injection.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ApplicationRef, ChangeDetectionStrategy, Component, EnvironmentInjector, createComponent, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { ViewRefresh, drawAnswers } from './view-refresh';

@Component({
  selector: 'vr-onpush',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<i class="plain">{{ plain }}</i><i class="sig">{{ sig() }}</i>`,
})
class OnPushPart {
  /**
   * The root's template creates this part, so the instance is left here for page() to pick up.
   */
  static made: OnPushPart | null = null;
  plain = 'before';
  readonly sig = signal('before');
  constructor() {
    OnPushPart.made = this;
  }
}

@Component({
  selector: 'vr-root',
  imports: [OnPushPart],
  template: `<b class="root">{{ text }}</b><vr-onpush />`,
})
class Root {
  text = 'before';
}

@Component({ selector: 'vr-dialog', template: `<b class="dialog">{{ text }}</b>` })
class Dialog {
  text = 'before';
}

/** Lets the scheduler draw whatever it was told of. */
async function settle(): Promise<void> {
  // A scheduled check runs in a later task, so real time must pass before the document is read.
  await new Promise((resolve) => setTimeout(resolve, 30));
  await TestBed.inject(ApplicationRef).whenStable();
}

const hosts: HTMLElement[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands out the elements, so the next test starts with none.
  for (const host of hosts.splice(0)) host.remove();
});

/** The app's root and a dialog attached beside it, as a page has them. */
async function page() {
  const appRef = TestBed.inject(ApplicationRef);
  // Creating the service wraps attachView, so it must come before the dialog is attached;
  // otherwise landed() would not know that view.
  TestBed.inject(ViewRefresh);
  const host = document.createElement('vr-root');
  document.body.append(host);
  hosts.push(host);
  const root = appRef.bootstrap(Root, host);
  const dialog = createComponent(Dialog, { environmentInjector: TestBed.inject(EnvironmentInjector) });
  appRef.attachView(dialog.hostView);
  document.body.append(dialog.location.nativeElement);
  hosts.push(dialog.location.nativeElement);
  await settle();
  const text = (selector: string) => document.querySelector(selector)?.textContent;
  return { root: root.instance, dialog, onPush: OnPushPart.made!, text };
}

describe('ViewRefresh', () => {
  it('draws nothing that outside work changed until it is told, then the root and the dialogs beside it', async () => {
    const { root, dialog: ref, text } = await page();
    const dialog = ref.instance;
    expect([text('.root'), text('.dialog')]).toEqual(['before', 'before']);
    // A timer, a socket: a plain field changes outside the framework's events.
    root.text = 'after';
    dialog.text = 'after';
    // Time to draw is given here too, so the old texts show that no check was scheduled, not that
    // it was late.
    await settle();
    expect([text('.root'), text('.dialog')]).toEqual(['before', 'before']);
    TestBed.inject(ViewRefresh).landed();
    await settle();
    expect([text('.root'), text('.dialog')]).toEqual(['after', 'after']);
  });

  it('leaves an OnPush view to its own signals, as a check of the whole page does', async () => {
    const { onPush, text } = await page();
    onPush.plain = 'after';
    // Marks the root, but the part below it is neither marked nor has a changed signal, so its
    // plain field stays undrawn.
    TestBed.inject(ViewRefresh).landed();
    await settle();
    expect([text('.plain'), text('.sig')]).toEqual(['before', 'before']);
    // The template reads this signal, so setting it schedules the check without landed().
    onPush.sig.set('after');
    await settle();
    expect(text('.sig')).toBe('after');
  });

  it('stops telling a dialog once it is closed', async () => {
    const { root, dialog, text } = await page();
    dialog.destroy();
    root.text = 'after';
    // A closed dialog's view is not marked: that would throw on a destroyed view.
    TestBed.inject(ViewRefresh).landed();
    await settle();
    expect(text('.root')).toBe('after');
  });

  it('draws what an HTTP answer changed, success or failure', async () => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(withInterceptors([drawAnswers])), provideHttpClientTesting()] });
    const { root, text } = await page();
    const http = TestBed.inject(HttpClient);
    const backend = TestBed.inject(HttpTestingController);
    // The interceptor marks the views before this subscriber sets the field; the check runs in a
    // later task and so sees the new name.
    http.get<{ name: string }>('/stack/A').subscribe((stack) => (root.text = stack.name));
    backend.expectOne('/stack/A').flush({ name: 'Stack A' });
    await settle();
    expect(text('.root')).toBe('Stack A');
    http.get('/stack/B').subscribe({ error: () => (root.text = 'failed') });
    backend.expectOne('/stack/B').flush('no', { status: 500, statusText: 'Server Error' });
    await settle();
    expect(text('.root')).toBe('failed');
  });

  it('tells as it runs work, also work that throws', async () => {
    const { root, text } = await page();
    const refresh = TestBed.inject(ViewRefresh);
    // run() marks before it calls the work, so the error reaches the caller with the check already
    // scheduled.
    expect(() =>
      refresh.run(() => {
        root.text = 'after';
        throw new Error('broken');
      }),
    ).toThrow('broken');
    await settle();
    expect(text('.root')).toBe('after');
  });
});
