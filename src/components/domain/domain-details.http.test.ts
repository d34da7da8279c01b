// The domain manager over real HTTP against the stand-in server.
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../../server/app.ts';
import { useListeningStandIn } from '../../../server/test-fixture.ts';
import type { ApiServices } from '../kiv-api/api-fakes';
import { realCallApi, signInAs } from '../kiv-api/http-testing';
import { Alerts } from '../tools/alerts';
import { DomainDetails } from './domain-details';

/**
 * The tests rely on this user being able to manage KDEMO but not KOTHR; the refusal in the first
 * test depends on that difference.
 */
const DOMAIN_ADMIN = 'U10004';

/**
 * Filled by the callback below once the server is listening, so these can be read in hooks and
 * tests but not while the module is loading.
 */
let server: StandIn;
let apiUri: string;
let api: ApiServices;
useListeningStandIn((listening, address) => {
  server = listening;
  apiUri = address;
});

/**
 * One mock for all tests in the file. It stands in for window.addStyle, which lets a test read
 * which style text was last put into the page and under which id.
 */
const addStyle = vi.fn();

// Storage, the page flags and the mock's calls are reset first, so nothing carries over from the
// test before. The API is built afresh for each test with the server's address, and the entity
// code is awaited before any manager is created.
beforeEach(async () => {
  localStorage.clear();
  window.is_app = false;
  window.in_app = false;
  window.addStyle = addStyle;
  addStyle.mockClear();
  api = realCallApi(apiUri, { default_style: { top_bar: { 'background-color': '#111111', color: '#ffffff' } } });
  await api.entityApi.loadEntityWork();
  signInAs(server, DOMAIN_ADMIN);
});

/**
 * Polls up to 400 times with 5 ms between checks, so it waits about two seconds at least before
 * giving up. The closing expect turns a timeout into a failed test instead of letting the test run
 * on.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
}

/**
 * Passes a stub holding just the code, so the manager has to fetch the record itself. The inputs
 * are set before detectChanges(), because the first change detection runs ngOnInit and with it the
 * load.
 */
function manager(code: string, callback?: (domain: unknown) => void) {
  const fixture = TestBed.createComponent(DomainDetails);
  fixture.componentRef.setInput('domain', { domain_code: code });
  if (callback) fixture.componentRef.setInput('callback', callback);
  fixture.detectChanges();
  return { manager: fixture.componentInstance, fixture, el: fixture.nativeElement as HTMLElement };
}

describe('the domain manager on the stand-in', () => {
  it("applies the shown domain's style, and on a domain the user may not manage shows nothing and removes it", async () => {
    const { manager: kdemo, fixture, el } = manager('KDEMO');
    await until(() => !!kdemo.current_domain());
    expect(kdemo.restricted()).toBe(false);
    // The answer is drawn with nothing but waiting.
    await fixture.whenStable();
    expect(el.querySelector('.kiv-domain-code')?.textContent?.trim()).toBe('KDEMO');
    expect(el.querySelector('.kiv-domain-tab-settings')).not.toBeNull();
    expect(addStyle).toHaveBeenLastCalledWith(expect.stringContaining('.kiv-top-bar{background-color:#0b5d3b'), 'custom-css');

    const told = vi.fn();
    const { manager: other } = manager('KOTHR');
    // Subscribes to the two-way domain model as a host would. hide() sets it to false, and that is
    // the one message expected here.
    other.domain.subscribe(told);
    await until(() => told.mock.calls.length === 1);
    expect(told).toHaveBeenCalledWith(false);
    expect(other.current_domain()).toBe(false);
    expect(addStyle).toHaveBeenLastCalledWith(false, 'custom-css');
  });

  it('uploads a device picture once, then saves the fields once without the picture fields, and returns to the overview', async () => {
    const saved = vi.fn();
    const { manager: kdemo, fixture, el } = manager('KDEMO', saved);
    await until(() => !!kdemo.temp_domain());
    kdemo.openTab('settings');
    const png = Uint8Array.from(Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex'));
    const file = new File([png], 'logo.png', { type: 'image/png' });
    // A picture with a file from the device sends saveDomain() down its upload route, which makes
    // two requests instead of one. The name is changed afterwards on a fresh temp_domain(), since
    // this call replaces the edit copy.
    kdemo.setDomainImageUrl('blob:http://localhost/1', 'blob:http://localhost/2', { file, image_cropped_name: 'c', source: 'device' });
    kdemo.temp_domain()!.domain_name = 'Renamed';

    const requests: { method: string; type: string; body: string }[] = [];
    // Kept before the spy goes in, so that the replacement can pass requests on without calling
    // itself.
    const original = window.fetch;
    const spy = vi.spyOn(window, 'fetch').mockImplementation(async (input, init) => {
      const request = new Request(input, init);
      if (request.url.includes('/api/domain/KDEMO') && request.method === 'PUT') {
        // The body is read from a clone, because a request body can be consumed once and the
        // original still has to be sent.
        requests.push({ method: request.method, type: request.headers.get('content-type') ?? '', body: await request.clone().text() });
      }
      return original(request);
    });
    try {
      kdemo.saveDomain();
      await until(() => saved.mock.calls.length === 1);
    } finally {
      spy.mockRestore();
    }
    // Checks number and order together: the upload first, then the fields. Cutting at the
    // semicolon drops parameters such as the multipart boundary, which differs from run to run.
    expect(requests.map((r) => r.type.split(';')[0])).toEqual(['multipart/form-data', 'application/json']);
    const patch = JSON.parse(requests[1]!.body);
    expect(patch).toMatchObject({ domain_name: 'Renamed', is_patch: true });
    expect(patch).not.toHaveProperty('domain_image_url');
    expect(kdemo.activeTab()).toBe('overview');
    await fixture.whenStable();
    expect(el.querySelector('.kiv-domain-tab-overview')?.getAttribute('aria-selected')).toBe('true');
    // The save says so, as saves elsewhere do.
    const notices = TestBed.inject(Alerts).alerts_context.map((a) => [a.type, a.msg]);
    expect(notices).toContainEqual(['success', 'Your domain settings have been saved']);
    const current = kdemo.current_domain();
    expect(current && current['domain_name']).toBe('Renamed');
    const details = current && (current['details'] as Record<string, unknown>);
    expect(details).toMatchObject({ domain_image_provider_details: { source: 'device' } });
    // The blob address set above has given way to a path on the server, which shows that the
    // record in use is the one from the answer.
    expect(String(details && details['domain_cropped_url'])).toMatch(/^\/api\/domain\/KDEMO\/picture/);
  });
});
