/*
 * Draws real stack cards through TestBed and reads the resulting HTML, for different roles, modes
 * and clients. The `card` helper sets up a fresh injector, a user profile and the inputs, then
 * renders twice with a pause between, so that late answers are on the page. Each case spreads the
 * shared `published` record into its own copy, because the card writes to the record it is given.
 * The last table covers changes after the first drawing, where the card has to update without
 * being told to.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { providePageFlags } from '../../platform/fake-container';
import { apiServices } from '../kiv-api/api-fakes';
import { RootScope } from '../tools/root-scope';
import { Useraccount } from '../useraccount/useraccount';
import { StackDetailsNormal } from './stack-details';

/**
 * Resolves in a new task, so promise callbacks already queued have run by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve));
/**
 * Collapses the template's line breaks and indents to single spaces, and gives '' for a missing
 * element.
 */
const text = (el: Element | null) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

/** A card of the record for a user with the given role in KDEMO (0: no member). */
async function card(stack: Record<string, unknown>, opts: { is_app?: boolean; role?: number; modus?: string; inputs?: Record<string, unknown> } = {}) {
  // Lets one case call `card` twice: TestBed can't be configured again once something has been
  // injected from it.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([]), providePageFlags({ is_app: opts.is_app ?? false })],
  });
  const account = TestBed.inject(Useraccount);
  // Role 0 or none gives an empty list of domains, which makes the user a non-member of KDEMO.
  account.setProfile({ user_code: 'U1', name: 'Ann', domains: opts.role ? [{ domain_code: 'KDEMO', domain_role: opts.role }] : [] } as never);
  // An empty list stands for favourites that are loaded but hold nothing; one case below sets
  // false instead to have them asked for.
  account.favourite_domains = [];
  const fixture = TestBed.createComponent(StackDetailsNormal);
  // Inputs are set before the first detectChanges, so ngOnChanges already sees the record and
  // works out the state from it.
  fixture.componentRef.setInput('stack', stack);
  fixture.componentRef.setInput('modus', opts.modus ?? 'search');
  for (const [name, value] of Object.entries(opts.inputs ?? {})) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  await settle();
  // The second pass draws what was set while `settle` waited.
  fixture.detectChanges();
  return { fixture, el: fixture.nativeElement as HTMLElement };
}

/**
 * A saved, public stack that is neither archived nor a template, so a case needs to override just
 * the fields it is about. The repeated 'b' in `stack_categories` is there for the clean-up, and
 * `update_ts` falls on 5 March 2023, 07:06:40 UTC.
 */
const published = {
  stack_code: 'ABCDE',
  name: 'Campus tour',
  domain: 'KDEMO',
  domain_name: 'Demo College',
  domain_showcase: 1,
  public: '1',
  access_level: '0',
  version: '3',
  archived: '0',
  template: '0',
  owner_name: 'Dana',
  credits: 'Dana and Evan',
  stack_categories: 'b|a|b',
  update_ts: 1678000000,
};

describe('a stack card', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('draws a published stack in search mode in the web client: star, QR, preview, tags sorted, the record cleaned', async () => {
    // Kept in a variable because the case later checks the record itself, not just the page.
    const record = { ...published };
    const { el } = await card(record, { role: 1 });
    expect(el.querySelector('.alert-warning')).toBeNull();
    expect(text(el.querySelector('.stack-details-heading'))).toBe('Campus tour');
    expect(el.querySelector('.kiv-card-star i')?.classList.contains('far')).toBe(true);
    expect(el.querySelector('.kiv-card-qr')).not.toBeNull();
    expect(el.querySelector('.kiv-card-preview')?.getAttribute('title')).toBe('Preview Stack');
    expect([...el.querySelectorAll('.tag-category')].map(text)).toEqual(['a', 'b']);
    // The repeat is gone but the first-seen order stays: sorting happens for display and is not
    // written back.
    expect(record.stack_categories).toBe('b|a');
    // A member sees the role icon, not the subscribe star; the domain leads to its showcase.
    expect(el.querySelector('.kiv-card-role')?.classList.contains('fa-user')).toBe(true);
    expect(el.querySelector('.kiv-card-subscribe')).toBeNull();
    expect(el.querySelector('button.kiv-card-domain')?.getAttribute('title')).toBe('To domain showcase');
    expect(el.querySelector('.kiv-card-date')).toBeNull();
  });

  it('draws the open stack in full mode with its date, and no actions', async () => {
    const { el } = await card({ ...published }, { modus: 'full' });
    expect(text(el.querySelector('.kiv-card-date'))).toBe('5 Mar 2023');
    // The star, QR and preview buttons share one block that full mode leaves out.
    expect(el.querySelector('.kiv-card-star')).toBeNull();
    // A non-member of a domain with a showcase gets the subscribe star.
    expect(el.querySelector('.kiv-card-subscribe i')?.classList.contains('far')).toBe(true);
  });

  it('shows a private stack with its banner and a fresh copy as new', async () => {
    // `copyfrom` with version 1 makes the condition "new", which the title shows in brackets.
    const { el } = await card({ ...published, public: '0', version: '1', copyfrom: 'NAVDM' });
    expect(text(el.querySelector('.alert-warning'))).toBe('This stack is private');
    expect(text(el.querySelector('.stack-details-condition'))).toBe('(new)');
    expect(text(el.querySelector('.kiv-card-access'))).toBe('Private');
  });

  it('offers restore but not delete to an EventAuthor owner of a deleted stack; no icon bar', async () => {
    // Role 40 is below the 50 an owner needs for the permanent delete, while ownership is enough
    // for restoring. Being archived removes the icon bar.
    const { el } = await card({ ...published, archived: '1', is_owner: '1' }, { role: 40 });
    expect(el.querySelector('.stack-details-bar')).toBeNull();
    expect(text(el.querySelector('.kiv-card-restore'))).toBe('Restore this stack');
    expect(el.querySelector('.kiv-card-delete')).toBeNull();
  });

  it('offers a domain Administrator the delete of a fresh stack, and no restore', async () => {
    // No `is_owner` here: role 100 is enough. There is nothing to restore, since the stack isn't
    // archived.
    const { el } = await card({ ...published, version: '1' }, { role: 100 });
    expect(text(el.querySelector('.kiv-card-delete'))).toBe('Delete Stack');
    expect(el.querySelector('.kiv-card-restore')).toBeNull();
  });

  it('in the viewer shows a deleted stack of an Administrator as "Deleted Stack": no QR, no preview, a plain domain, and the row does nothing', async () => {
    const { el } = await card({ ...published, archived: '1' }, { is_app: true, role: 100 });
    const row = el.querySelector<HTMLButtonElement>('.kiv-card-delete')!;
    expect(text(row)).toBe('Deleted Stack');
    expect(el.querySelector('.kiv-card-qr')).toBeNull();
    expect(el.querySelector('span.kiv-card-domain')).not.toBeNull();
    // The spy is set on the service after drawing, and the click handler returns at once in the
    // viewer, so the check needs no waiting.
    const sent = vi.spyOn(apiServices().stackDataApi, 'deleteStack');
    row.click();
    expect(sent).not.toHaveBeenCalled();
  });

  it('in preview mode broadcasts the preview from the title; an Administrator gets the overview icon calling the action', async () => {
    const action = vi.fn();
    // Preview mode splits the two clicks: the title broadcasts although an action was given, and
    // the action belongs to the overview icon.
    const { el } = await card({ ...published }, { role: 100, inputs: { preview: true, action } });
    const previews: unknown[] = [];
    TestBed.inject(RootScope).on('preview:stack', (_e, code) => previews.push(code));
    el.querySelector<HTMLButtonElement>('.stack-details-title')!.click();
    expect(previews).toEqual(['ABCDE']);
    const overview = el.querySelector<HTMLButtonElement>('.kiv-card-preview')!;
    expect(overview.getAttribute('title')).toBe('Stack overview');
    overview.click();
    // The second argument is undefined because no `data` input was set.
    expect(action).toHaveBeenCalledWith(expect.objectContaining({ stack_code: 'ABCDE' }), undefined);

    // Role 40 without `coauthors` has no overview right, so in preview mode the icon is left out
    // altogether.
    const plain = await card({ ...published }, { role: 40, inputs: { preview: true } });
    expect(plain.el.querySelector('.kiv-card-preview')).toBeNull();
  });

  it('calls the tag action with the kind, and the main action with the caller\'s data', async () => {
    const tagaction = vi.fn();
    const action = vi.fn();
    const { el } = await card({ ...published, stack_sessions: 'S1', stack_searchtags: 'x' }, { inputs: { tagaction, action, data: { invitation_code: 'I1' } } });
    el.querySelector<HTMLButtonElement>('.tag-session')!.click();
    el.querySelector<HTMLButtonElement>('.tag-stack')!.click();
    // The kinds are the card's own words: a `stack_searchtags` entry reports 'tag', not 'stack' as
    // its CSS class might suggest.
    expect(tagaction.mock.calls).toEqual([
      ['S1', 'session'],
      ['x', 'tag'],
    ]);
    // Outside preview mode the same title click goes to the action, together with the caller's
    // data.
    el.querySelector<HTMLButtonElement>('.stack-details-title')!.click();
    expect(action).toHaveBeenCalledWith(expect.objectContaining({ stack_code: 'ABCDE' }), { invitation_code: 'I1' });
  });

  // What changes after the card is drawn, with nothing but waiting: each case acts, then reads the card.
  const later: [string, Record<string, unknown>, (api: ReturnType<typeof apiServices>, record: Record<string, unknown>, held: (() => void)[]) => void, (el: HTMLElement) => unknown, unknown, unknown][] = [
    [
      'the refused favourite flips the star back',
      {},
      (api, record, held) => {
        // Holds the request's failure callback instead of calling it, so the star can be read both
        // before and after the refusal.
        vi.spyOn(api.restRoad, 'post').mockImplementation(((_u: unknown, _b: unknown, _done: unknown, failed: () => void) => held.push(failed)) as never);
        api.stackDataApi.toggleFavourite(record as never);
      },
      (el) => el.querySelector('.kiv-card-star i')?.classList.contains('fas'),
      true,
      false,
    ],
    [
      'the open stack renamed in place by the editor',
      { stack_code: 'OPEN1' },
      (api, record) => {
        // The open stack is made the very object the card shows. The rename then changes no input
        // reference, and the card has to notice it through the version it reads. Nothing is held
        // here, so the value before and after is the same.
        api.stackApi.state.stackfields = record as never;
        record['name'] = 'Renamed tour';
        api.stackApi.changed();
      },
      (el) => text(el.querySelector('.stack-details-title')),
      'Renamed tour',
      'Renamed tour',
    ],
    [
      "the domain role once the user's favourite domains are in",
      {},
      (api, _record, held) => {
        const account = TestBed.inject(Useraccount);
        // With the list unknown, the broadcast below makes the card ask for the role again, and
        // that question waits on the held answer. Until then the star stays hollow; afterwards
        // KDEMO is in the list and it fills.
        account.favourite_domains = false;
        vi.spyOn(api.stackDataApi, 'getFavouriteDomains').mockImplementation(((callback: (list: unknown[]) => void) =>
          held.push(() => {
            account.favourite_domains = [{ domain_code: 'KDEMO' }];
            callback(account.favourite_domains);
          })) as never);
        TestBed.inject(RootScope).broadcast('favouritedomains:update');
      },
      (el) => el.querySelector('.kiv-card-subscribe i')?.classList.contains('fas'),
      false,
      true,
    ],
  ];

  it.each(later)('draws %s', async (_name, fields, act, read, before, after) => {
    const record = { ...published, ...fields };
    const { fixture, el } = await card(record, { modus: 'search' });
    const api = apiServices();
    const held: (() => void)[] = [];
    act(api, record, held);
    // No detectChanges from here on: the redraw has to come from signals the card read, as it does
    // on a page with OnPush.
    await fixture.whenStable();
    expect(read(el)).toBe(before);
    // `splice(0)` empties the list while handing out its callbacks, so each is answered once.
    for (const answer of held.splice(0)) answer();
    await fixture.whenStable();
    expect(read(el)).toBe(after);
  });
});
