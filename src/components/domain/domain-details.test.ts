/*
 * Checks that the domain manager redraws when something arrives late: the record, a picked
 * picture, a running save or the answer to one. The API calls are replaced by a queue of
 * callbacks, so nothing is answered until the test calls answer(), which serves the oldest waiting
 * call first. Each step then waits for the fixture to be stable and looks at the drawn elements,
 * without forcing change detection.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { providePageFlags } from '../../platform/fake-container';
import { IMAGE_PICKER_OPENER, type PickedPicture } from '../image-picker/picker-opening';
import { apiServices } from '../kiv-api/api-fakes';
import { Useraccount } from '../useraccount/useraccount';
import { DomainDetails } from './domain-details';

/**
 * The details are JSON text here, the form parseDomain() has to cope with. Tests hand over a
 * spread copy, because the manager assigns to the record it is given, for instance to domain_style
 * after a branding save.
 */
const record = { domain_code: 'KDEMO', domain_name: 'Demo College', domain_role: 100, details: '{}', domain_style: { settings: { ts: 0 } } };

/** The manager of KDEMO for a site administrator; the server's answers and the picker wait until the test gives them. */
async function manager() {
  // Does nothing until the picker is opened; the opener then swaps in the resolve function of its
  // promise.
  let pick: (picture: PickedPicture | null) => void = () => undefined;
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      providePageFlags({ is_app: false }),
      { provide: IMAGE_PICKER_OPENER, useValue: () => new Promise<PickedPicture | null>((resolve) => (pick = resolve)) },
    ],
  });
  TestBed.inject(Useraccount).setProfile({ user_code: 'U1', kiv_role: 90, domains: [{ domain_code: 'KDEMO', domain_role: 100 }] } as never);
  const api = apiServices();
  // Has to be set before the component is created, since ngOnInit loads the domain only when
  // api_uri is known.
  api.restRoad.apisettings = { api_uri: 'http://api.test/', default_style: {} };
  const answers: ((answer: unknown) => void)[] = [];
  vi.spyOn(api.entityApi, 'getDomain').mockImplementation(((_code: string, _all: unknown, callback: (answer: unknown) => void) => answers.push(callback)) as never);
  vi.spyOn(api.entityApi, 'saveDomain').mockImplementation(((_code: string, _fields: unknown, callback: (answer: unknown) => void) => answers.push(callback)) as never);
  const fixture = TestBed.createComponent(DomainDetails);
  fixture.componentRef.setInput('domain', { domain_code: 'KDEMO' });
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const click = async (selector: string) => {
    el.querySelector<HTMLElement>(selector)!.click();
    await fixture.whenStable();
  };
  const answer = async (body: unknown) => {
    answers.shift()!(body);
    await fixture.whenStable();
  };
  // pick is wrapped in a function so that it looks up the variable when called. Returning the
  // variable itself would hand out the initial function that does nothing.
  return { api, fixture, el, click, answer, pick: (picture: PickedPicture | null) => pick(picture) };
}

describe('the domain manager draws what comes later', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('the domain record, then the settings form with a picture the picker gives', async () => {
    const { fixture, el, click, answer, pick } = await manager();
    expect(el.querySelector('.kiv-domain-code')).toBeNull();
    await answer({ ...record });
    expect(el.querySelector('.kiv-domain-code')?.textContent?.trim()).toBe('KDEMO');
    await click('.kiv-domain-tab-settings');
    expect(el.querySelector('.kiv-domain-image-preview')).toBeNull();
    await click('.kiv-domain-image-pick');
    pick({ image_url: 'https://pictures.test/a.png', image_cropped_url: 'https://pictures.test/a-c.png', provider_details: {} } as PickedPicture);
    // The picker's promise settles first.
    await Promise.resolve();
    await fixture.whenStable();
    expect(el.querySelector('.kiv-domain-image-preview')?.getAttribute('src')).toBe('https://pictures.test/a-c.png');
  });

  it('the save under way, and the saved branding with its time', async () => {
    const { api, fixture, el, click, answer } = await manager();
    await answer({ ...record });
    await click('.kiv-domain-tab-settings');
    await click('.kiv-settings-tab-branding');
    const save = () => el.querySelector<HTMLButtonElement>('.kiv-branding-save')!;
    // Marks a save as running without sending one; the button follows the label 'saveDomain'
    // through pending().
    api.restRoad.startLoadingEvent('put', 'saveDomain');
    await fixture.whenStable();
    expect(save().disabled).toBe(true);
    api.restRoad.stopLoadingEvent('put', 'saveDomain');
    await fixture.whenStable();
    expect(save().disabled).toBe(false);
    expect(el.querySelector('.kiv-branding-lastchange')).toBeNull();
    await click('.kiv-branding-save');
    // The answer itself becomes the record's domain_style. Its time is above 0, so the line that
    // was absent with ts 0 now appears.
    await answer({ settings: { ts: 1678000000 }, style: '' });
    expect(el.querySelector('.kiv-branding-lastchange')).not.toBeNull();
  });
});
