import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { FeedbackController, leadingNumber } from './feedback';
import { FeedbackService } from './feedback-service';

@Component({ selector: 'kiv-test-home', template: `<p class="home">home</p>` })
class Home {}

beforeEach(() => {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: '', component: Home },
        { path: 'feedback', component: FeedbackController },
      ]),
    ],
  });
});

async function open(url: string) {
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl(url);
  // The page moves the message out of the address; let that second start finish.
  await harness.fixture.whenStable();
  harness.detectChanges();
  const el = harness.routeNativeElement as HTMLElement;
  const router = TestBed.inject(Router);
  return { harness, el, router };
}

const query = (params: Record<string, string>) => '/feedback?' + new URLSearchParams(params).toString();

describe('notice page', () => {
  it('draws the message its query brings with no check asked for', async () => {
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(query({ success: '1', message: 'Saved' }));
    await harness.fixture.whenStable();
    const el = harness.routeNativeElement as HTMLElement;
    expect(el.querySelector('h1')?.textContent?.trim()).toBe('Success');
    expect(el.querySelector('.kiv-feedback-message')?.textContent).toBe('Saved');
  });

  it.each([
    ['error', { success: '0', message: 'Could not <b>load</b> it' }, 'Error', 'alert-danger', 'fa-triangle-exclamation', 'Could not load it'],
    ['success', { success: '1', message: 'Saved <b>now</b>' }, 'Success', 'alert-success', 'fa-circle-check', 'Saved <b>now</b>'],
    ['success as 1.0', { success: '1.0', message: 'Saved' }, 'Success', 'alert-success', 'fa-circle-check', 'Saved'],
    ['notice with the invitation key', { success: '2', message: 'invalid_invitation' }, 'Notice', 'alert-info', 'fa-circle-info', 'The invitation link is not valid.'],
  ])('shows a %s and drops the query from the address', async (_name, params, heading, box, icon, text) => {
    const { el, router } = await open(query(params));
    expect(router.url).toBe('/feedback');
    expect(el.querySelector('h1')?.textContent?.trim()).toBe(heading);
    const alert = el.querySelector('.alert')!;
    expect(alert.classList).toContain(box);
    expect(alert.querySelector('i')!.classList).toContain(icon);
    expect(alert.querySelector('.kiv-feedback-message')!.textContent).toBe(text);
    expect(TestBed.inject(FeedbackService).feedback).toBe(false);
  });

  it('keeps bold markup of an error and removes scripts and event attributes', async () => {
    const { el } = await open(query({ success: '0', message: '<b>word</b><img src="x" onerror="window.hit=1"><script>window.hit=2</script>' }));
    const message = el.querySelector('.kiv-feedback-message')!;
    expect(message.querySelector('b')?.textContent).toBe('word');
    expect(message.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(message.querySelector('script')).toBeNull();
    expect(el.querySelector('.alert')!.getAttribute('role')).toBe('alert');
  });

  it.each([
    ['no success', { message: 'Something' }],
    ['an unknown success', { success: '7', message: 'Something' }],
    ['a success without a number', { success: 'yes', message: 'Something' }],
  ])('shows an empty page for a message with %s', async (_name, params) => {
    const { el, router } = await open(query(params));
    expect(router.url).toBe('/feedback');
    expect(el.textContent?.trim()).toBe('');
  });

  it('goes home without a query and nothing held', async () => {
    const { router } = await open('/feedback');
    expect(router.url).toBe('/');
  });

  it('goes home when opened again later without a query', async () => {
    const { harness, router } = await open(query({ success: '1', message: 'Done' }));
    await harness.navigateByUrl('/');
    await harness.navigateByUrl('/feedback');
    await harness.fixture.whenStable();
    expect(router.url).toBe('/');
  });

  it('goes home when the close cross is used', async () => {
    const { el, harness, router } = await open(query({ success: '2', message: 'Note' }));
    const close = el.querySelector<HTMLButtonElement>('button.btn-close')!;
    expect(close.getAttribute('aria-label')).toBe('Close');
    close.click();
    await harness.fixture.whenStable();
    expect(router.url).toBe('/');
  });
});

describe('leadingNumber', () => {
  it.each([
    ['1', 1],
    ['1.0', 1],
    ['0', 0],
    ['2abc', 2],
    ['abc', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (text, value) => {
    expect(leadingNumber(text)).toBe(value);
  });
});
