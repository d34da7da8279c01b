/*
 * Runs the stack controller against a fake HTTP backend, fake dialogs and a fake reference
 * service, while the api services, alerts, router and tile state come from the test module. A test
 * first configures the module, signs a user in, creates the component and answers its stack
 * request; openEditor does all four. From then on it changes the shared stack state or calls the
 * controller, and reads the result from that state, the waiting requests, the alerts or the
 * recorded dialogs. Most groups use an empty template; the last ones draw panels to see state
 * changes reach the page.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, type TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap, provideRouter, type ParamMap } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiServices, type ApiServices } from '../../components/kiv-api/api-fakes';
import { EntityWork } from '../../components/kiv-api/entity-work';
import { LaterRegistry } from '../../lib/later/later-work';
import { StackDataWork } from '../../components/kiv-api/stack-data-work';
import { ENDPOINTS } from '../../components/kiv-api/settings';
import type { Screen, TileRecord } from '../../components/kiv-api/stack-model';
import { TileState, type TileTemplate } from '../../components/tile-types/general';
import { Alerts } from '../../components/tools/alerts';
import type { ModalOptions, RouteTarget } from '../../components/tools/modal-options';
import { PageStorage } from '../../components/tools/page-storage';
import { RootScope } from '../../components/tools/root-scope';
import { RouteChangeStart } from '../../components/tools/route-change-guard';
import { WebModalService } from '../../components/tools/web-modal-service';
import { Useraccount } from '../../components/useraccount/useraccount';
import { StackController } from './stack-controller';
import { sfsServiceFake } from '../../components/kiv-sfs/sfs-fakes';

/**
 * Ends in a slash because the request matchers append paths such as 'stack/S1' directly and
 * compare the whole address.
 */
const API = 'https://api.test/';


/**
 * Target of the catch-all route in configure. Without a matching route, a navigation started by
 * the controller would be rejected by the router.
 */
@Component({ template: '' })
class Blank {}

/** The dialogs: each call is kept with its callbacks, to be answered by the test. */
class FakeModal {
  /**
   * Questions asked through confirmModal, in order. Calling ok on an entry is the user's yes;
   * leaving it alone means the dialog is still open.
   */
  asked: { options: ModalOptions; ok: (result?: unknown) => void; cancel?: (() => void) | null }[] = [];
  /**
   * Questions asked because the page is about to change, kept apart from the ordinary ones. The
   * deregister function is kept as well, so a test can run it after ok.
   */
  leaving: { options: ModalOptions; ok: (result?: unknown) => void; to_route?: RouteTarget | null; deregister?: (() => void) | null }[] = [];
  confirmModal = vi.fn((options: ModalOptions, ok: (result?: unknown) => void, cancel?: (() => void) | null) => {
    // Recorded before the promise is returned, so a test can read the entry right after the call
    // without waiting.
    this.asked.push({ options, ok, cancel });
    return Promise.resolve();
  });
  confirmRouteChangeModal = vi.fn(
    (
      options: ModalOptions,
      ok: (result?: unknown) => void,
      _cancel: unknown,
      event: RouteChangeStart | null,
      to_route: RouteTarget | null,
      deregister: (() => void) | null,
    ) => {
      // Holds the route change while the question is open; the test sees this as defaultPrevented
      // on its event. The event may be null.
      event?.preventDefault();
      this.leaving.push({ options, ok, to_route, deregister });
      return Promise.resolve();
    },
  );
}

const sfs = {
  changed: false,
  checkChanges: vi.fn(() => sfs.changed),
  saveReferences: vi.fn(),
  closeSfsService: vi.fn(),
  tileAutoContent: vi.fn(() => ''),
};

/**
 * Filled anew by configure and create in each test, so they hold nothing usable before those have
 * run.
 */
let fixture: ComponentFixture<StackController>;
let ctrl: StackController;
let api: ApiServices;
let http: HttpTestingController;
let rootScope: RootScope;
let alerts: Alerts;
let tileState: TileState;
let router: Router;
let modal: FakeModal;
let params: BehaviorSubject<ParamMap>;

/**
 * Returns a new object on each call, so tests may alter positions or empty the tiles without
 * touching each other. Screen 1 is the start screen and holds REFA; screen 2 holds REFC, which the
 * test for deleting a screen looks for.
 */
function body(): { startscreen: number; labels: unknown[]; screens: Screen[] } {
  return {
    startscreen: 1,
    labels: [],
    screens: [
      {
        id: 1,
        name: 'Home',
        img: '',
        tiles: [
          { tile_id: 'aaaa', type: 'default', name: 'One', colour: 'red', settings: { html: '<p>1</p>', reference_code: 'REFA' } },
          { tile_id: 'bbbb', type: 'default', name: 'Two', colour: 'red', settings: { html: '<p>2</p>' } },
        ],
      },
      { id: 2, name: 'Second', img: '', tiles: [{ tile_id: 'cccc', type: 'default', name: 'Three', settings: { reference_code: 'REFC' } }] },
    ],
  };
}

/**
 * A stack as the server answers it: flags are strings, and the body travels as JSON text in
 * details. The extra fields come last and so replace the defaults.
 */
function record(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    stack_code: 'S1',
    name: 'Stack one',
    description: '',
    domain: 'D1',
    public: '1',
    access_level: '0',
    chat: '1',
    template: '0',
    version: '1',
    is_owner: '1',
    author: '1',
    locked: '0',
    showcase_code: '',
    archived: '0',
    stack_access_code: 'AC1',
    eventrestrictpublish: '0',
    details: JSON.stringify(body()),
    ...extra,
  };
}

/** A signed-in user by site role and roles per domain. */
function signIn(kiv_role: number, domains: Record<string, number>): void {
  // The token runs out one hour ahead of the present, so the user counts as signed in for the
  // whole test.
  TestBed.inject(PageStorage).set('token', {
    access_token: 'AT-1',
    token_type: 'Bearer',
    expires_at: new Date(Date.now() + 3_600_000).toISOString(),
  });
  // Turns { D1: 50 } into one entry with domain_code 'D1' and domain_role 50. In the tables below
  // 40 is EventAuthor, 50 DomainAuthor and 100 Administrator of a domain, while 90 is the site
  // Administrator.
  TestBed.inject(Useraccount).setProfile({
    user_code: 'U1',
    name: 'User one',
    kiv_role,
    domains: Object.entries(domains).map(([domain_code, domain_role]) => ({ domain_code, domain_role })),
  });
}

/**
 * Prepares everything up to the creation of the component. The page value goes into the route
 * data, and drawn replaces the template when a test needs real panels on the page.
 */
function configure(page: 'edit' | 'view' = 'edit', drawn?: Partial<Component>): void {
  // A BehaviorSubject hands its current value to each new subscriber, so a test can put in another
  // stack code before create and the controller sees only that one.
  params = new BehaviorSubject(convertToParamMap({ stackcode: 'S1' }));
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([{ path: '**', component: Blank }]),
      { provide: ActivatedRoute, useValue: { snapshot: { data: { page } }, paramMap: params } },
      { provide: WebModalService, useClass: FakeModal },
      ...sfsServiceFake(sfs),
    ],
  });
  // Has to come before the first inject: TestBed refuses overrides once the module has been
  // instantiated. The empty template leaves the controller's logic running without its panels.
  TestBed.overrideComponent(StackController, { set: drawn ?? { template: '', imports: [] } });
  // The web client fetches the editor's roads with its start: here they are in from the first call.
  const later = TestBed.inject(LaterRegistry);
  later.workArrived('entities', EntityWork);
  later.workArrived('stack data', StackDataWork);
  api = apiServices();
  http = TestBed.inject(HttpTestingController);
  rootScope = TestBed.inject(RootScope);
  alerts = TestBed.inject(Alerts);
  tileState = TestBed.inject(TileState);
  router = TestBed.inject(Router);
  modal = TestBed.inject(WebModalService) as unknown as FakeModal;
  api.restRoad.apisettings = { api_uri: API, ...ENDPOINTS };
  // Lets the editor ask for its stack at once; the test about waiting for the settings turns this
  // off again.
  api.serverSettings.initialised = true;
}

/**
 * Separate from configure, so that a test can change the route, the settings or the templates, or
 * place spies, before the controller starts.
 */
function create(): void {
  fixture = TestBed.createComponent(StackController);
  ctrl = fixture.componentInstance;
}

function flush(req: TestRequest, value: unknown, status = 200): void {
  const headers = { 'content-type': 'application/json' };
  // The answer goes out as JSON text and not as an object; undefined becomes an empty body.
  const text = value === undefined ? '' : JSON.stringify(value);
  if (status === 200) req.flush(text, { headers });
  else req.flush(text, { status, statusText: 'Refused', headers });
}

/**
 * match also takes the found requests off the waiting list, so a second call returns only those
 * sent since. That is why an empty result later means that nothing new was asked.
 */
const stackLoads = () => http.match((r) => r.method === 'GET' && r.url === API + 'stack/S1');
const saves = () => http.match((r) => r.method === 'PUT' && r.url === API + 'stack/S1');
/**
 * Alerts of the page itself, as text and type. Those in alerts.alerts are a separate list and
 * carry a key as well, by which they are compared below.
 */
const screenAlerts = () => alerts.alerts_context.map((a) => [a.msg, a.type]);
const globalAlerts = () => alerts.alerts.map((a) => [a.msg, a.type, a.key]);

/** Signs in, creates the editor and answers its stack request. */
function openEditor(fields: Record<string, unknown> = {}, kiv_role = 1, domains: Record<string, number> = { D1: 50 }): void {
  configure();
  // The sign-in must precede create, as a signed-out editor sends no stack request and there would
  // be none to answer.
  signIn(kiv_role, domains);
  create();
  const [load] = stackLoads();
  flush(load!, record(fields));
}

/**
 * A function and not a constant, because state.tiles becomes another array when another screen
 * opens.
 */
const tiles = () => api.stackApi.state.tiles;
const names = (list: TileRecord[]) => list.map((tile) => tile.name);

beforeEach(() => {
  window.is_app = false;
  // The domain style is applied through this global function; the stub records the calls and
  // writes no style into the page.
  window.addStyle = vi.fn() as unknown as Window['addStyle'];
  sfs.changed = false;
});

afterEach(() => {
  // Puts real timers back even when a test with fake ones fails halfway; otherwise the waits of
  // later tests would hang.
  vi.useRealTimers();
  localStorage.clear();
});

describe('opening the editor', () => {
  it('loads the stack of the route, takes it as the edited stack with an initial copy and no changes', () => {
    openEditor();
    expect(ctrl.state).toBe(api.stackApi.state);
    expect(ctrl.initial_state()).not.toBeNull();
    // The copy must be a separate object. If both were the same, an edit would change the copy too
    // and no difference could be found.
    expect(ctrl.initial_state()!.stackfields).not.toBe(api.stackApi.state.stackfields);
    expect(ctrl.screen_id).toBe(1);
    expect(ctrl.stack_new()).toBe(true);
    expect(tileState.edit_stack).toBe(true);
    expect(tileState.controllerName).toBe('StackController');
    // Labels that arrived as [] are still [] in the body: no change until the author edits.
    expect(ctrl.hasChanges()).toBe(false);
    // The body from the server has neither settings nor template_copypicture, so these values show
    // that loading fills in the defaults.
    expect(api.stackApi.state.stack.settings).toEqual({});
    expect(api.stackApi.state.stack['template_copypicture']).toBe(0);
  });

  it('does not load a stack that is already current and takes it at once', () => {
    configure();
    signIn(1, { D1: 50 });
    const first = TestBed.createComponent(StackController);
    flush(stackLoads()[0]!, record());
    // The loaded stack lives in the api services and outlasts the component, so the second editor
    // finds S1 already current.
    first.destroy();
    create();
    expect(stackLoads()).toEqual([]);
    expect(ctrl.state).toBe(api.stackApi.state);
    expect(ctrl.initial_state()).not.toBeNull();
    // The opening steps did not run: the tour condition stays unset.
    expect(ctrl.stack_new()).toBeUndefined();
  });

  it('waits for the server settings before it asks for the stack', () => {
    configure();
    signIn(1, { D1: 50 });
    api.serverSettings.initialised = false;
    create();
    expect(stackLoads()).toEqual([]);
    api.serverSettings.initialised = true;
    rootScope.broadcast('settings:update');
    // Sent twice on purpose: the second broadcast must not lead to a second request.
    rootScope.broadcast('settings:update');
    expect(stackLoads()).toHaveLength(1);
  });

  it('asks for no stack while signed out, and opens it once the user signs in', () => {
    configure();
    create();
    expect(stackLoads()).toEqual([]);
    signIn(1, { D1: 50 });
    // The profile is set before the broadcast, since the controller acts on the event at once and
    // needs the user's rights by then.
    rootScope.broadcast('oauth:login', { access_token: 'T1' });
    expect(stackLoads()).toHaveLength(1);
  });

  it('prepares a new stack for the code "0", empties the reference store and creates it at once', () => {
    configure();
    signIn(1, { D1: 50 });
    // Replaces the code S1 from configure before the controller subscribes, so no request for S1
    // goes out.
    params.next(convertToParamMap({ stackcode: '0' }));
    create();
    // expectOne also fails on a second POST, which would create two stacks.
    const post = http.expectOne((r) => r.method === 'POST' && r.url === API + 'stack');
    expect(post.request.body).toMatchObject({ domain: 'D1', name: 'New Stack', template: 0 });
    expect(sfs.closeSfsService).toHaveBeenCalled();
    expect(ctrl.new_stack()).toBe(true);
    const go = vi.spyOn(router, 'navigate');
    // The new stack's code is known only from this answer, so the navigation to its editor cannot
    // happen earlier.
    flush(post, { result: { stack_code: 'NEW01' } });
    expect(go).toHaveBeenCalledWith(['/stack_edit', 'NEW01']);
  });

  it.each([[''], ['copy']])('sends the code %j to the store and starts nothing', (code) => {
    configure();
    // The empty code is given as a missing route parameter, not as an empty string.
    params.next(convertToParamMap(code ? { stackcode: code } : {}));
    const go = vi.spyOn(router, 'navigateByUrl');
    create();
    expect(go).toHaveBeenCalledWith('/store');
    expect(stackLoads()).toEqual([]);
  });

  it('applies the domain style and removes it when the page goes', () => {
    openEditor();
    // This request follows from the domain in the loaded stack, which is why the stack has to be
    // answered first.
    const domain = http.expectOne(API + 'domain/D1');
    // The style is JSON text inside the JSON answer, so it is encoded twice.
    flush(domain, { domain_code: 'D1', domain_style: JSON.stringify({ style: '.kiv-screen{color:red}' }) });
    expect(window.addStyle).toHaveBeenLastCalledWith('.kiv-screen{color:red}', 'showcase-css');
    expect(ctrl.change_domain()).toBe(true);
    expect(ctrl.domain_author()).toBe(true);
    expect(ctrl.domain_administrator()).toBe(false);
    fixture.destroy();
    // Passing false under the same key removes the style; otherwise the domain's look would stay
    // on the pages that follow.
    expect(window.addStyle).toHaveBeenLastCalledWith(false, 'showcase-css');
  });
});

describe('edit access', () => {
  // The rows pair stack fields with roles. A plain lock keeps out even an owner at DomainAuthor
  // level, while a showcase lock keeps out the owner at EventAuthor level only. Administrators of
  // the domain or the site get in without being owner or author.
  it.each([
    { name: 'a locked stack for its DomainAuthor owner', fields: { locked: '1' }, kiv_role: 1, domains: { D1: 50 }, allowed: false },
    {
      name: 'a showcase-locked stack for an owner of exactly EventAuthor level',
      fields: { showcase_code: 'SC1', showcase_lock: '1' },
      kiv_role: 1,
      domains: { D1: 40 },
      allowed: false,
    },
    {
      name: 'a showcase-locked stack for a DomainAuthor owner',
      fields: { showcase_code: 'SC1', showcase_lock: '1' },
      kiv_role: 1,
      domains: { D1: 50 },
      allowed: true,
    },
    {
      name: 'a locked stack for an Administrator of its domain',
      fields: { locked: '1', is_owner: '0', author: '0' },
      kiv_role: 1,
      domains: { D1: 100 },
      allowed: true,
    },
    {
      name: 'a locked stack for a site Administrator',
      fields: { locked: '1', is_owner: '0', author: '0' },
      kiv_role: 90,
      domains: {} as Record<string, number>,
      allowed: true,
    },
    { name: 'an EventAuthor who is no author of the stack', fields: { is_owner: '0', author: '0' }, kiv_role: 1, domains: { D1: 40 }, allowed: false },
    { name: 'an owner with only the User level in the domain', fields: {}, kiv_role: 1, domains: { D1: 1 }, allowed: false },
    { name: 'an EventAuthor owner', fields: {}, kiv_role: 1, domains: { D1: 40 }, allowed: true },
  ])('$name: let in $allowed', ({ fields, kiv_role, domains, allowed }) => {
    configure();
    signIn(kiv_role, domains);
    // The spy is set before create because the refusal navigates as soon as the stack has been
    // answered.
    const go = vi.spyOn(router, 'navigate');
    create();
    flush(stackLoads()[0]!, record(fields));
    if (allowed) {
      expect(ctrl.state).toBe(api.stackApi.state);
      expect(go).not.toHaveBeenCalled();
    } else {
      expect(ctrl.state).toBeUndefined();
      // A refused stack must not stay in the shared state, where it would count as the current
      // one; stackid 0 shows that it was emptied.
      expect(api.stackApi.state.stackid).toBe(0);
      expect(go).toHaveBeenCalledWith(['/feedback'], {
        queryParams: { success: 0, message: 'You do not have sufficient access rights to this Stack.' },
      });
    }
  });

  it.each([
    { name: 'an EventAuthor owner of a showcase stack', fields: { showcase_code: 'SC1' }, may: false },
    { name: 'an EventAuthor owner of a stack without showcase', fields: {}, may: true },
  ])('$name may delete it: $may', ({ fields, may }) => {
    // Level 40 is enough to open both stacks; only the showcase code makes the difference for
    // deleting.
    openEditor(fields, 1, { D1: 40 });
    expect(ctrl.can_delete()).toBe(may);
  });
});

describe('the tile library', () => {
  // Builds a library entry with its type as name and template type. By default it is public and
  // not deprecated, so a row only names what differs.
  const entry = (type: string, extra: Partial<TileTemplate>): TileTemplate =>
    ({ type, name: type, description: '', colour: 'red', icon: '', size: '', public: true, deprecated: false, image_url: '', template: { type }, assess: () => ({}) as never, ...extra }) as TileTemplate;

  it.each([
    { name: 'a user', kiv_role: 1, types: ['shown'] },
    { name: 'a site Administrator', kiv_role: 90, types: ['shown', 'private'] },
  ])('lists for $name no deprecated types, and non-public ones only for site Administrators', ({ kiv_role, types }) => {
    configure();
    tileState.addTemplate(entry('shown', {}));
    tileState.addTemplate(entry('old', { deprecated: true }));
    tileState.addTemplate(entry('private', { public: false }));
    // The entries reach the library only through setValues, so it has to follow the last
    // addTemplate.
    tileState.setValues();
    signIn(kiv_role, { D1: 50 });
    create();
    flush(stackLoads()[0]!, record());
    expect(ctrl.libraryTemplates().map((t) => t.type)).toEqual(types);
  });

  it('follows the templates set again after the editor opened, as a language switch does', () => {
    configure();
    tileState.addTemplate(entry('shown', {}));
    tileState.setValues();
    signIn(1, { D1: 50 });
    create();
    flush(stackLoads()[0]!, record());
    fixture.detectChanges();
    expect(ctrl.libraryTemplates().map((t) => t.type)).toEqual(['shown']);
    tileState.addTemplate(entry('later', {}));
    // Setting the values again after the editor has opened must reach the library without a new
    // component.
    tileState.setValues();
    fixture.detectChanges();
    expect(ctrl.libraryTemplates().map((t) => t.type)).toEqual(['shown', 'later']);
  });

  it('is drawn with the panels only once the faces of the screen are in and their frame is painted', async () => {
    configure();
    signIn(1, { D1: 50 });
    let facesIn!: () => void;
    // loadFaces now returns a promise that the test resolves itself through facesIn, which makes
    // the time before the faces arrive observable.
    const faces = vi.spyOn(tileState, 'loadFaces').mockReturnValue(new Promise<void>((resolve) => (facesIn = resolve)));
    const check = () => {
      // Marks the component first, so that detectChanges really checks it even if nothing else
      // has.
      fixture.componentRef.changeDetectorRef.markForCheck();
      fixture.detectChanges();
    };
    // Waits for an animation frame and then for a timer set inside it, which brings the test to a
    // point after that frame.
    const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    create();
    check();
    // Without a stack there are no tile types to load faces for.
    expect(faces).not.toHaveBeenCalled();
    flush(stackLoads()[0]!, record());
    check();
    expect(faces).toHaveBeenCalledTimes(1);
    expect(faces.mock.calls[0]![0]).toEqual(tiles().map((tile) => tile.type));
    await painted();
    // A frame has passed, but the faces are still missing, so a painted frame alone must not show
    // the panels.
    expect(ctrl.panelsShown()).toBe(false);
    facesIn();
    // Lets the handlers of the resolved promise run before the next check looks at the result.
    await Promise.resolve();
    check();
    await painted();
    expect(ctrl.panelsShown()).toBe(true);
    // Once drawn they stay: later checks ask for no faces again.
    check();
    expect(faces).toHaveBeenCalledTimes(1);
  });

  it('copies a dropped entry into the screen at the drop place and keeps every library entry; switched-off types are refused', () => {
    openEditor();
    tileState.tile_disabled = { off: true };
    // The controller keeps its own signal of the disabled types, so the new map is set there as
    // well as in the tile state.
    ctrl.tile_disabled.set(tileState.tile_disabled);
    const text = entry('default', {});
    const off = entry('off', {});
    ctrl.alltemplates.set([text, off]);
    // Two distinct objects are enough here: whether the containers differ tells a drop from the
    // library apart from a move within the screen.
    const library = {};
    const worksheet = {};
    ctrl.dropTile({ previousContainer: library, container: worksheet, currentIndex: 1, item: { data: text } } as never);
    ctrl.dropTile({ previousContainer: library, container: worksheet, currentIndex: 0, item: { data: off } } as never);
    ctrl.addToScreen(off);
    // Two tiles from the body and one copy make three. Neither the dropped nor the clicked
    // disabled type has added anything.
    expect(tiles().map((tile) => tile.type)).toEqual(['default', 'default', 'default']);
    expect(tiles()[1]).not.toBe(text);
    // The tile is a new object, but its template is the very one of the library entry.
    expect(tiles()[1]!['template']).toBe(text.template);
    expect(ctrl.libraryTemplates()).toEqual([text, off]);
    ctrl.addToScreen(text);
    expect(tiles()).toHaveLength(4);
    // Same container on both sides, so this is a move: the tile One goes from place 0 to place 2
    // and no copy is made.
    ctrl.dropTile({ previousContainer: worksheet, container: worksheet, previousIndex: 0, currentIndex: 2 } as never);
    expect(tiles()[2]!.name).toBe('One');
  });
});

describe('saving', () => {
  // Takes the waiting save off the list, so it can be used once for each save.
  function sentBody(): Record<string, any> {
    const [put] = saves();
    expect(put).toBeDefined();
    return put!.request.body as Record<string, any>;
  }

  // The name is a field of its own, while the colour belongs to the body sent as details; so a
  // rename saves without the body and a colour change includes it.
  it.each<{ name: string; edit: () => void; withBody: boolean }>([
    { name: 'nothing edited', edit: () => undefined, withBody: false },
    { name: 'only the name changed', edit: () => (api.stackApi.state.stackfields.name = 'Renamed'), withBody: false },
    { name: 'a tile colour changed', edit: () => (api.stackApi.state.tiles[0]!.colour = 'blue'), withBody: true },
  ])('$name: the body is sent $withBody', ({ edit, withBody }) => {
    openEditor();
    edit();
    ctrl.saveStack();
    const sent = sentBody();
    // Looks for the key itself, as a details field sent with an undefined value would be something
    // else than one left out.
    expect(Object.hasOwn(sent, 'details')).toBe(withBody);
    expect(sent['version']).toBe('1');
  });

  it('takes the new version and a new initial copy on success and says so', () => {
    openEditor();
    api.stackApi.state.stackfields.name = 'Renamed';
    expect(ctrl.hasChanges()).toBe(true);
    const heard = vi.fn();
    rootScope.on('kivapi:stack save succeed', heard);
    ctrl.saveStack();
    // The warning contains angle brackets to show that server text is escaped before it is
    // displayed.
    flush(saves()[0]!, { result: 1, returndata: { version: '2' }, version: '2', warnings: 'Look <here>' });
    expect(api.stackApi.state.stackfields['version']).toBe('2');
    // The saved state has become the new initial copy, so the rename no longer counts as a
    // difference.
    expect(ctrl.hasChanges()).toBe(false);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(screenAlerts()).toEqual([
      ['You succesfully saved your Stack', 'success'],
      ['Look &lt;here&gt;', 'warning'],
    ]);
    expect(sfs.saveReferences).toHaveBeenCalled();
  });

  it('keeps the edits and the unsaved mark when the server refuses the version', () => {
    openEditor();
    api.stackApi.state.stackfields.name = 'Renamed';
    ctrl.saveStack();
    // Status 409 is the server's answer when its stored version differs from the one sent. The
    // edits have to survive it, and the message names both versions.
    flush(saves()[0]!, { status: 409, detail: 'Version discrepancy', db_version: '2', version: '1' }, 409);
    expect(api.stackApi.state.stackfields.name).toBe('Renamed');
    expect(ctrl.hasChanges()).toBe(true);
    const [message] = screenAlerts();
    expect(message![1]).toBe('danger');
    expect(message![0]).toContain('Current version: 2, Your version: 1.');
  });

  it.each([
    ['a template of public 2 is held as 1, domain members only', { template: '1', public: '2', access_level: '0' }, 1, 2],
    ['a template of public 0 stays 0', { template: '1', public: '0', access_level: '0' }, 0, 2],
    ['a stack that is no template keeps its values', { template: '0', public: '2', access_level: '0' }, 2, 0],
  ])('%s', (_name, fields, publicValue, access) => {
    openEditor(fields);
    // Set for all three rows; it may remain 1 only where the stack is a template and must go back
    // to 0 elsewhere.
    api.stackApi.state.stack['template_copypicture'] = 1;
    ctrl.saveStack();
    expect(api.stackApi.state.stackfields.public).toBe(publicValue);
    expect(api.stackApi.state.stackfields.access_level).toBe(access);
    expect(api.stackApi.state.stack['template_copypicture']).toBe(fields.template === '1' ? 1 : 0);
    const sent = sentBody();
    // The value of public is adjusted in the state during the save, yet it is not part of the
    // request.
    expect(Object.hasOwn(sent, 'public')).toBe(false);
  });

  it('saves an empty name as "Untitled Stack"', () => {
    openEditor();
    api.stackApi.state.stackfields.name = '';
    ctrl.saveStack();
    expect(sentBody()['name']).toBe('Untitled Stack');
  });

  it('sends nothing for a stack without a domain and says where to choose one, once', () => {
    openEditor({ domain: '' });
    ctrl.saveStack();
    // The second attempt shows that the same message is not added again.
    ctrl.saveStack();
    expect(saves()).toEqual([]);
    expect(screenAlerts()).toEqual([['Your Stack could not be saved: please select a domain under Stack Settings.', 'danger']]);
  });

  it('counts changed references as changes', () => {
    openEditor();
    expect(ctrl.hasChanges()).toBe(false);
    // Nothing in the stack itself has changed, so the result can only come from the reference
    // service.
    sfs.changed = true;
    expect(ctrl.hasChanges()).toBe(true);
  });
});

describe('deleting the stack', () => {
  // The version decides the kind of deletion: version 1 gets the danger button and is deleted with
  // real 'true', version 2 gets the ordinary button and real '0'.
  it.each([
    ['version 1: permanently, after the danger question', '1', 'dangerButtonText', 'true', 'Your Stack has been permanently deleted.'],
    ['version 2: moved to the deleted stacks', '2', 'actionButtonText', '0', 'Your Stack has been successfully marked as deleted.'],
  ])('%s', async (_name, version, button, real, message) => {
    openEditor({ version });
    const go = vi.spyOn(router, 'navigateByUrl');
    ctrl.deleteStack(false);
    expect(modal.asked[0]!.options[button]).toBe('Delete');
    modal.asked[0]!.ok();
    // Set as soon as the user agrees, before the server has answered.
    expect(ctrl.confirmed_modal()).toBe(true);
    const req = http.expectOne((r) => r.method === 'DELETE' && r.url === API + 'stack/S1');
    expect(req.request.params.get('real')).toBe(real);
    flush(req, { result: 1 });
    expect(go).toHaveBeenCalledWith('/store');
    // The notice waits for the Stacks page.
    expect(globalAlerts()).toEqual([]);
    // The notice appears only after the navigation, which takes place asynchronously, so the test
    // polls for it.
    await vi.waitFor(() => expect(globalAlerts()).toEqual([[message, 'success', 'deletestack']]));
  });

  it('moves a stack whose first save has moved it beyond version 1', () => {
    openEditor({ version: '1' });
    api.stackApi.state.stackfields.name = 'Renamed';
    ctrl.saveStack();
    // The answer raises the version to 2, and the question that follows must go by this value and
    // not by the one loaded.
    flush(saves()[0]!, { result: 1, version: '2' });
    ctrl.deleteStack(false);
    expect(modal.asked[0]!.options.actionButtonText).toBe('Delete');
    expect(modal.asked[0]!.options.dangerButtonText).toBeUndefined();
  });

  it('does nothing when blocked', () => {
    openEditor();
    ctrl.deleteStack(true);
    expect(modal.asked).toEqual([]);
  });

  it('keeps a user below DomainAuthor on the page, with the leave question, after a permanent deletion was refused', () => {
    openEditor({}, 1, { D1: 40 });
    ctrl.deleteStack(false);
    modal.asked[0]!.ok();
    // The question is still asked, but after the yes no request leaves the page; the refusal is
    // decided from the role of 40 in the domain.
    expect(http.match((r) => r.method === 'DELETE')).toEqual([]);
    expect(screenAlerts()).toEqual([['You have no rights to delete a stack permanently.', 'info']]);
    // Back to false, so that leaving with unsaved changes asks again.
    expect(ctrl.confirmed_modal()).toBe(false);
  });

  it('says so when the deletion fails', () => {
    openEditor({ version: '2' });
    ctrl.deleteStack(false);
    modal.asked[0]!.ok();
    flush(http.expectOne((r) => r.method === 'DELETE'), { detail: 'no' }, 403);
    expect(screenAlerts()).toEqual([['Your Stack could not be deleted', 'danger']]);
    // After a failed deletion the user stays in the editor, so the mark set by the yes has to be
    // taken back.
    expect(ctrl.confirmed_modal()).toBe(false);
  });
});

describe('screens', () => {
  it('opens a screen with history, and the start screen with a cleared history', () => {
    openEditor();
    ctrl.toScreen(2);
    expect(ctrl.screen_id).toBe(2);
    expect(names(tiles())).toEqual(['Three']);
    expect(ctrl.hasHistory()).toBe(true);
    // The history keeps the screen that was left, so its name is that of screen 1.
    expect(ctrl.getLastLocationName()).toBe('Home');
    ctrl.goBack();
    expect(ctrl.screen_id).toBe(1);
    ctrl.toScreen(2);
    // Without an id the start screen opens, and true clears the history, so there is nothing left
    // to go back to.
    ctrl.toScreen(undefined, true);
    expect(ctrl.screen_id).toBe(1);
    expect(ctrl.hasHistory()).toBe(false);
  });

  it('adds a screen with the next id whose tiles go into the body', () => {
    openEditor();
    ctrl.addScreen();
    // The highest id in the body is 2, hence 3; the default name is built from the same number.
    expect(ctrl.screen_id).toBe(3);
    const screen = api.stackApi.state.screen as Screen;
    expect(screen.name).toBe('screen 3');
    // Pushes through state.tiles and looks in the body afterwards: both must be the same array, or
    // tiles added to a new screen would be missing from the save.
    tiles().push({ tile_id: 'dddd', type: 'default', name: 'New' });
    expect(api.stackApi.state.stack.screens!.find((s) => s.id === 3)!.tiles.map((t) => t.name)).toEqual(['New']);
    expect(ctrl.hasChanges()).toBe(true);
  });

  it('deletes a screen after asking, marks its references and opens the start screen', () => {
    openEditor();
    ctrl.toScreen(2);
    ctrl.deleteScreen();
    expect(modal.asked[0]!.options.bodyText).toBe('Are you sure you want to delete this screen with all the tiles?');
    modal.asked[0]!.ok();
    expect(api.stackApi.state.stack.screens!.map((s) => s.id)).toEqual([1]);
    // REFC belongs to the only tile of the deleted screen. It is only marked here, so that
    // ignoring the changes can still take it back.
    expect(api.stackApi.state.deleteRefs).toEqual(['REFC']);
    expect(ctrl.screen_id).toBe(1);
    expect(globalAlerts()).toEqual([['Your screen has been successfully deleted', 'success', 'deletescreen']]);
  });

  it('never deletes the start screen', () => {
    openEditor();
    ctrl.deleteScreen();
    // Even after a yes nothing may happen, because the screen shown is the start screen and the
    // stack needs one.
    modal.asked[0]!.ok();
    expect(api.stackApi.state.stack.screens).toHaveLength(2);
    expect(globalAlerts()).toEqual([]);
  });

  it('names a screen left without a name and marks another start screen', () => {
    openEditor();
    ctrl.toScreen(2);
    // Stands for a name field emptied by the user; the replacement name comes from the screen's
    // id.
    (api.stackApi.state.screen as Screen).name = '';
    ctrl.checkScreenname();
    expect((api.stackApi.state.screen as Screen).name).toBe('screen 2');
    ctrl.markStartScreen();
    expect(api.stackApi.state.stack.startscreen).toBe(2);
    expect(ctrl.isStartScreen()).toBe(true);
  });

  it('moves the tile in the tile editor to the end of another screen, keeping its references and pending edits', () => {
    // The tile editor opens by way of a timer, so the fake clock is set before and run to its end
    // below.
    vi.useFakeTimers();
    openEditor();
    const first = tiles()[0]!;
    tileState.tileEdit(null, first, 0);
    vi.runAllTimers();
    expect(ctrl.edit()).toBe(true);
    // Registers the function that writes the tile editor's pending edit into the tile. Moving the
    // tile has to call it first, or the edit would be lost.
    tileState.setSaveCurrentTile(() => (first.settings!['html'] = '<p>edited</p>'));
    // Puts the target screen in place before the move, which then reads it from screen_id.
    ctrl.screen_id = 2;
    ctrl.changeTileScreen();
    expect(ctrl.screen_id).toBe(2);
    expect(names(tiles())).toEqual(['Three', 'One']);
    expect(tiles()[1]!.settings!['html']).toBe('<p>edited</p>');
    expect(names(api.stackApi.state.stack.screens![0]!.tiles)).toEqual(['Two']);
    // The tile leaves screen 1 but lives on in screen 2, so its reference REFA must not be marked
    // for deletion.
    expect(api.stackApi.state.deleteRefs).toEqual([]);
    expect(ctrl.edit()).toBe(false);
  });
});

describe('leaving the editor', () => {
  const leave = (path = '/viewStack/:stackid') => {
    const event = new RouteChangeStart();
    // The optional call is needed because the handler becomes null once the user has chosen to
    // ignore the changes.
    ctrl.routeChangeStart?.(event, { path, params: { stackid: 'S1' } });
    return event;
  };

  it('lets the change pass without changes', () => {
    openEditor();
    expect(leave().defaultPrevented).toBe(false);
    expect(modal.leaving).toEqual([]);
  });

  it('asks with unsaved changes; "Do not leave" keeps the edits', () => {
    openEditor();
    api.stackApi.state.stackfields.name = 'Renamed';
    expect(leave().defaultPrevented).toBe(true);
    expect(modal.leaving[0]!.options).toEqual({
      headerText: 'You have unsaved changes',
      bodyText: 'Do you want to leave the page anyway?',
      closeButtonText: 'Do not leave',
      actionButtonText: 'Ignore changes',
    });
    // Neither ok nor cancel has been called here: asking the question must not alter the stack.
    expect(api.stackApi.state.stackfields.name).toBe('Renamed');
    expect(ctrl.hasChanges()).toBe(true);
  });

  it('"Ignore changes" puts the last loaded stack back, with its marked references, and lets every change pass', () => {
    openEditor();
    api.stackApi.state.stackfields.name = 'Renamed';
    ctrl.toScreen(2);
    ctrl.deleteScreen();
    modal.asked[0]!.ok();
    leave();
    modal.leaving[0]!.ok();
    // Run after ok, in the order of a confirmed dialog; it removes the handler, so later changes
    // pass without a question.
    modal.leaving[0]!.deregister?.();
    expect(api.stackApi.state.stackfields.name).toBe('Stack one');
    // The deleted screen 2 is back, so the whole body is restored and not just the fields.
    expect(api.stackApi.state.stack.screens!.map((s) => s.id)).toEqual([1, 2]);
    expect(api.stackApi.state.deleteRefs).toEqual([]);
    expect((api.stackApi.state.screen as Screen).id).toBe(1);
    // The tiles must again be the array of the restored screen; otherwise edits would go into a
    // list that no save sends.
    expect(api.stackApi.state.tiles).toBe((api.stackApi.state.screen as Screen).tiles);
    expect(ctrl.initial_state()).toBeNull();
    expect(ctrl.routeChangeStart).toBeNull();
  });

  it('closes the editor towards the management page, and warns before a preview of unsaved changes', () => {
    openEditor();
    const go = vi.spyOn(router, 'navigate');
    const previews = vi.fn();
    rootScope.on('preview:stack', previews);
    ctrl.previewStack();
    expect(previews).toHaveBeenCalledWith({ name: 'preview:stack' }, 'S1');
    api.stackApi.state.stackfields.name = 'Renamed';
    ctrl.previewStack();
    // Still one call: with the rename unsaved, no second preview is announced and a warning
    // appears in its place.
    expect(previews).toHaveBeenCalledTimes(1);
    expect(screenAlerts()).toEqual([['Please save you Stack first', 'warning']]);
    ctrl.closeEditor();
    expect(go).toHaveBeenCalledWith(['/viewStack', 'S1']);
  });
});

describe('the page of /stack/:stackcode', () => {
  it('opens the stack under the same rules and lists the screen tiles by position', async () => {
    // Draws the real tile list, since the order by position exists only on the page.
    configure('view', { template: '<stack />', imports: [(await import('./stack-tiles')).StackTiles] });
    signIn(1, { D1: 50 });
    create();
    const moved = body();
    // The positions run against the order in the body, so Two must be drawn before One.
    moved.screens[0]!.tiles[0]!['position'] = 2;
    moved.screens[0]!.tiles[1]!['position'] = 1;
    flush(stackLoads()[0]!, record({ details: JSON.stringify(moved) }));
    fixture.detectChanges();
    const boxes = [...(fixture.nativeElement as HTMLElement).querySelectorAll('stack-tile > div')];
    expect(boxes.map((b) => [b.textContent, [...b.classList].sort()])).toEqual([
      ['Two', ['normal', 'tile-emulate', 'tile-emulate-red']],
      ['One', ['normal', 'tile-emulate', 'tile-emulate-red']],
    ]);
    // Sorting is for display only; the array in the state keeps the order of the body.
    expect(names(tiles())).toEqual(['One', 'Two']);
  });
});

describe('the stack summary picture', () => {
  it('takes a picked picture with its record and reference, and a removal clears all but the reference itself', () => {
    openEditor();
    const body = api.stackApi.state.stack;
    ctrl.setPosterImageUrl('https://f/full', 'https://f/crop', { id: 9 }, 'REFP');
    expect(body).toMatchObject({ poster_image_url: 'https://f/full', poster_cropped_url: 'https://f/crop', poster_image_provider_details: { id: 9 }, poster_image_ref: 'REFP' });
    // The missing address decides: the reference is handed over again, yet poster_image_ref ends
    // up empty together with the picture and its record.
    ctrl.setPosterImageUrl(null, null, null, 'REFP');
    expect(body).toMatchObject({ poster_image_url: '', poster_cropped_url: '', poster_image_provider_details: {}, poster_image_ref: '' });
  });
});

describe('the panels follow the open stack, changed in place', () => {
  /** The editor drawn with some of its panels, over a stack whose screen has no tiles (no faces to load). */
  async function drawPanels(template: string): Promise<HTMLElement> {
    const [{ StackEmulate }, { StackSettingsGeneral, StackSettingsDetails }, { ScreenPanel }] = await Promise.all([
      import('./stack-player'),
      import('./stack-settings-tabs'),
      import('./editor-panels'),
    ]);
    configure('edit', { template, imports: [StackEmulate, StackSettingsGeneral, StackSettingsDetails, ScreenPanel] });
    signIn(1, { D1: 50 });
    create();
    // Lets the page draw once without a stack, so that the tests see panels being updated and not
    // just drawn for the first time.
    await fixture.whenStable();
    const empty = body();
    // With no tiles there are no faces to wait for, and the screens themselves remain.
    for (const screen of empty.screens) screen.tiles = [];
    // The answer lands after the first drawing, as in the page.
    flush(stackLoads()[0]!, record({ details: JSON.stringify(empty) }));
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  const type = (field: HTMLInputElement | HTMLTextAreaElement, text: string) => {
    field.value = text;
    // Setting value from a script fires no event, so the input event is sent by hand for the form
    // binding to notice the text.
    field.dispatchEvent(new Event('input'));
  };
  // Gives undefined when the element is missing, which the shared test below relies on.
  const text = (el: HTMLElement, selector: string) => el.querySelector(selector)?.textContent?.trim();

  const drawn = () => fixture.whenStable();

  // Each row changes the stack in one place through act and reads another place through shown. A
  // panel that kept its own copy of the value would fail here.
  it.each<{ name: string; template: string; act: (el: HTMLElement) => unknown; shown: (el: HTMLElement) => unknown; expected: unknown }>([
    {
      name: 'the stack name typed in the settings reaches the phone frame',
      template: '<stackemulate /><stack-settings-general />',
      act: (el) => type(el.querySelector<HTMLInputElement>('.kiv-field-name input')!, 'Harbour walk'),
      shown: (el) => text(el, '.kiv-stack-title'),
      expected: 'Harbour walk',
    },
    {
      name: 'the chat switch reaches the phone frame',
      template: '<stackemulate /><stack-settings-general />',
      // The record starts with chat '1', so the click switches it off and the chat icon has to
      // disappear.
      act: (el) => el.querySelector<HTMLInputElement>('.kiv-switch-chat')!.click(),
      shown: (el) => !!el.querySelector('.kiv-emulator-middle .fa-comments'),
      expected: false,
    },
    {
      name: 'a save fills an emptied name into its field',
      template: '<stack-settings-details />',
      act: async (el) => {
        type(el.querySelector<HTMLInputElement>('.kiv-field-name input')!, '');
        // The empty name must be drawn before the save; otherwise the field could go straight from
        // old to new text and the refill would not be tested.
        await drawn();
        ctrl.saveStack();
      },
      shown: (el) => el.querySelector<HTMLInputElement>('.kiv-field-name input')!.value,
      expected: 'Untitled Stack',
    },
    {
      name: 'a new screen reaches the screen panel',
      template: '<screen-panel />',
      act: () => ctrl.addScreen(),
      shown: (el) => text(el, '.kiv-screen-name'),
      expected: 'screen 3',
    },
    {
      name: 'a start screen set from elsewhere reaches the screen panel',
      template: '<screen-panel />',
      act: async (el) => {
        ctrl.toScreen(2);
        await drawn();
        // Confirms the folder icon on screen 2 first, so that the home icon afterwards can only
        // come from marking the start screen.
        expect([text(el, '.kiv-screen-name'), el.querySelector('.kiv-screen-panel .card-header i')?.className]).toEqual(['Second', 'fas fa-folder']);
        ctrl.markStartScreen();
      },
      shown: (el) => el.querySelector('.kiv-screen-panel .card-header i')?.className,
      expected: 'fas fa-home',
    },
  ])('$name', async ({ template, act, shown, expected }) => {
    const el = await drawPanels(template);
    // Rows without the phone frame have no title element, so the fallback lets this check pass for
    // them.
    expect(text(el, '.kiv-stack-title') ?? 'Stack one').toBe('Stack one');
    await act(el);
    await fixture.whenStable();
    expect(shown(el)).toEqual(expected);
  });

  it('shows the references reported changed as unsaved changes of the summary', async () => {
    const el = await drawPanels('<stack-settings-details />');
    expect(el.querySelector('.kiv-poster-unsaved')).toBeNull();
    // A plain property, so changing it alone tells the page nothing; the broadcast in the next
    // step makes the summary look again.
    sfs.changed = true;
    rootScope.broadcast('sfsService:update');
    await fixture.whenStable();
    expect(el.querySelector('.kiv-poster-unsaved')).not.toBeNull();
  });
});
