/*
 * Checks that the store and showcase pages redraw when data arrives after they have been created,
 * as both depend on events and callbacks rather than on their own clicks. Each row prepares the
 * services, creates the page and hands expectDrawnLater a step that delivers the late data,
 * together with the selector and the text to look for. The search component is replaced by a stub
 * and the server calls by spies, so what appears comes from the page itself.
 */
import { Component, input, output } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { beforeEach, describe, it, vi } from 'vitest';
import { EntityApi } from '../../components/kiv-api/entities';
import { RestRoad } from '../../components/kiv-api/rest-road';
import { ServerSettings } from '../../components/kiv-api/settings';
import { StackSearch } from '../../components/stack-search/stack-search';
import { StackSearchService } from '../../components/stack-search/stack-search-service';
import { RootScope } from '../../components/tools/root-scope';
import { Useraccount, type DomainEntry } from '../../components/useraccount/useraccount';
import { expectDrawnLater } from '../../../test/late-draw';
import { ShowcaseViewController } from './showcase';
import { StoreController } from './store';

// The search has its own tests; here it only has to take the page's inputs.
@Component({ selector: 'stack-search', template: '' })
class SearchStub {
  /**
   * The names of these inputs and outputs have to match the bindings in the page templates, since
   * the stub takes the place of the real component under the same selector.
   */
  readonly modus = input<string>('');
  readonly disabled = input<unknown>('');
  readonly preview = input<unknown>('');
  readonly codesort = input<unknown>('');
  readonly domainslug = input<string>('');
  readonly domainslugdomain = input<unknown>(null);
  readonly forcedomain = input<string>('');
  readonly showcasecode = input<string | number>('');
  readonly callback = output<unknown>();
  readonly showcasecallback = output<{ code: string }>();
}

const withStub = { remove: { imports: [StackSearch] }, add: { imports: [SearchStub] } };
/**
 * Looked up on each call, because the tables below are built while the tests are being collected,
 * and each test gets its own injector afterwards.
 */
const bus = () => TestBed.inject(RootScope);

describe('the store page draws what lands later', () => {
  const domain = { domain_code: 'D1', domain_name: 'Lakeside' } as unknown as DomainEntry;

  beforeEach(() => {
    // The override has to come before the first inject: TestBed refuses overrides once its module
    // has been instantiated.
    TestBed.overrideComponent(StoreController, withStub);
    // With undefined as the immediate answer the page falls back on 0, so the number a row expects
    // can only come from its broadcast.
    vi.spyOn(TestBed.inject(StackSearchService), 'getCount').mockReturnValue(undefined);
  });

  // Sets up a logged-in author with a domain. It must run before the component is created, because
  // the page's constructor calls init at once when the settings are marked as initialised, and
  // init reads the profile, the domain and the level.
  const member = () => {
    const account = TestBed.inject(Useraccount);
    account.profile = { user_code: 'U1' } as never;
    vi.spyOn(account, 'checkdomain').mockReturnValue(domain);
    vi.spyOn(account, 'hasLevel').mockReturnValue(true);
    TestBed.inject(ServerSettings).initialised = true;
  };

  // The second entry of a row runs before the page is created and the third one after it. The
  // favourites row has to name D1, as the page drops counts for other domains, and the deleted
  // stacks button is not in the page at all until its count rises above 0.
  it.each<[string, () => void, () => void, string, string]>([
    [
      'the showcase address, once the settings are in',
      () => undefined,
      () => {
        TestBed.inject(ServerSettings).settings.client_url = 'https://client.test/';
        bus().broadcast('settings:update');
      },
      '.kiv-store-showcase-link',
      'https://client.test/#/showcase/',
    ],
    ['the own stacks count', member, () => bus().broadcast('search:my_count', 7, 'D1'), '.kiv-store-my .kiv-store-count', '7'],
    ['the favourites count of the domain', member, () => bus().broadcast('search:favourite_count', 3, 'D1'), '.kiv-store-favourites .kiv-store-count', '3'],
    ['the deleted stacks button', member, () => bus().broadcast('search:archived_count', 2, 'D1'), '.kiv-store-archived .kiv-store-count', '2'],
  ])('%s', async (_case, given, later, selector, shown) => {
    given();
    await expectDrawnLater(TestBed.createComponent(StoreController), selector, later, shown);
  });
});

describe('the showcase page draws what lands later', () => {
  // Holds the callbacks of the latest getDomain call, so that a row decides when the server
  // answers and whether it succeeds or refuses.
  let answer: { ok: (body: unknown) => void; fail: (body: unknown, status: number) => void };

  // The providers are configured before anything is injected, for the same reason as the overrides
  // above. An empty slug leaves the parameter out of the route, which stands for the general
  // showcase.
  const open = (domainslug: string) => {
    TestBed.configureTestingModule({
      providers: [{ provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(domainslug ? { domainslug } : {}), queryParamMap: convertToParamMap({}) } } }],
    });
    TestBed.overrideComponent(ShowcaseViewController, withStub);
    TestBed.inject(RestRoad).apisettings = { server_deploy_hash: 'abc' };
    // Keeps the two callbacks without calling them, so the page stays in its waiting state until
    // the row's later step runs.
    vi.spyOn(TestBed.inject(EntityApi), 'getDomain').mockImplementation(((_slug: string, _showcase: boolean, ok: never, fail: never) => {
      answer = { ok, fail };
    }) as never);
    return TestBed.createComponent(ShowcaseViewController);
  };

  it.each<[string, string, () => void, string, string]>([
    ['the general showcase, once the settings are in', '', () => bus().broadcast('settings:update'), '.kiv-showcase-banner h1', 'Kivora Showcase'],
    [
      "the domain's edition from its answer",
      'lakeside',
      () =>
        answer.ok({
          domain_code: 'D1',
          domain_name: 'Lakeside',
          domain_showcase: '1',
          domain_showcase_default_code: '12',
          domain_showcase_editions: { 12: { showcase_code: '12', slug: 'spring', showcase_description: 'The spring symposium' } },
        }),
      '.kiv-showcase-description',
      'The spring symposium',
    ],
    [
      'the refusal of a domain the visitor is not in',
      'lakeside',
      () => answer.fail(null, 403),
      '.kiv-showcase-restricted',
      'You are not logged in. You need to be a member of this domain to visit the showcase.',
    ],
  ])('%s', async (_case, domainslug, later, selector, shown) => {
    const fixture = open(domainslug);
    // A domain's page asks for its record once the settings are in; the answer comes later.
    if (domainslug) {
      TestBed.inject(ServerSettings).initialised = true;
      bus().broadcast('settings:update');
    }
    await expectDrawnLater(fixture, selector, later, shown);
  });
});
