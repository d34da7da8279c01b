// A page for browser tests of shared elements that no product page drives yet:
// the real services and views, with a handle for the test to call them.
import { Component, DestroyRef, inject, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { Router, RouterOutlet, provideRouter, withHashLocation } from '@angular/router';
import { Alerts } from '../../src/components/tools/alerts';
import { provideRouterNavigation } from '../../src/components/tools/navigation-router';
import { AlertsView } from '../../src/components/tools/alerts-view';
import { type ModalOptions, type RouteTarget } from '../../src/components/tools/modal-service';
import { WebModalService } from '../../src/components/tools/web-modal-service';
import { EntityApi } from '../../src/components/kiv-api/entities';
import { injectServerStart } from '../../src/components/kiv-api/start-services';
import { AccountProfileManageController } from '../../src/components/useraccount/profile-manager';
import { webConfig } from '../../src/js/app_web';
import { whenSettings } from '../../src/components/useraccount/profile-parts';
import { RootScope } from '../../src/components/tools/root-scope';
import { ViewRefresh } from '../../src/lib/view-refresh/view-refresh';
import type { CircleRecord } from '../../src/components/usermanager/circle-record';
import { type CircleAction, UsermanagerCircles } from '../../src/components/usermanager/usermanager-circles';
import { type RouteChangeListener, type RouteChangeStart, routeChangeGuard } from '../../src/components/tools/route-change-guard';

@Component({ selector: 'kiv-harness-page', template: `<p class="harness-page">page</p>` })
class HarnessPage {}

/** A page with unsaved changes that asks before it is left. */
@Component({
  selector: 'kiv-harness-editor',
  template: `<p class="harness-editor">editor</p>`,
})
class HarnessEditor implements RouteChangeListener {
  /**
   * The web service is injected directly, as this page's providers do not map `ModalService` to
   * it.
   */
  private readonly modalService = inject(WebModalService);

  /**
   * A property and not a method, because it is replaced: the last callback sets it to null, so
   * this page has no listener left to ask the question a second time. The event and the target
   * route are handed on to the dialog, which gets them together with that callback.
   */
  routeChangeStart: RouteChangeListener['routeChangeStart'] = (event: RouteChangeStart, to_route: RouteTarget) => {
    void this.modalService.confirmRouteChangeModal(
      {
        headerText: 'You have unsaved changes',
        bodyText: 'Do you want to leave the page anyway?',
        closeButtonText: 'Do not leave',
        actionButtonText: 'Ignore changes',
      },
      null,
      null,
      event,
      to_route,
      () => (this.routeChangeStart = null),
    );
  };
}

@Component({
  selector: 'kiv-harness',
  imports: [AlertsView, RouterOutlet],
  template: `<alerts />
    <button type="button" class="harness-open" (click)="confirm(deleteOptions)">Delete the stack</button>
    <router-outlet />`,
})
class Harness {
  /**
   * The button in the template and the test's handle both go through `confirm`, so either way the
   * outcome ends up in `result`.
   */
  private readonly modalService = inject(WebModalService);
  readonly deleteOptions: ModalOptions = { headerText: 'Delete the stack?', dangerButtonText: 'Delete', securityCheck: true };
  /** How the last dialog ended: "ok:<result>" or "cancel". */
  result = '';

  constructor() {
    // The test's calls come from outside the page's events.
    const refresh = inject(ViewRefresh);
    const alerts = inject(Alerts);
    const router = inject(Router);
    // The handle that a test reaches through `page.evaluate`. Calls that change something go
    // through `refresh.run`, because they do not start from an Angular event; `result` only reads
    // a field and needs no wrapping.
    (window as any).harness = {
      add: (...args: Parameters<Alerts['add']>) => refresh.run(() => alerts.add(...args)),
      navigate: (url: string) => refresh.run(() => router.navigateByUrl(url)),
      confirm: (options: ModalOptions) => refresh.run(() => this.confirm(options)),
      result: () => this.result,
    };
  }

  confirm(options: ModalOptions): void {
    // Cleared before the dialog opens, so an empty string means that it is still open and an
    // earlier outcome cannot be taken for the new one. A result of `true` is then stored as
    // `ok:true`.
    this.result = '';
    void this.modalService.confirmModal(
      options,
      (result) => (this.result = `ok:${String(result)}`),
      () => (this.result = 'cancel'),
    );
  }
}

/**
 * `#/accounts/manage/CODE`: the administrators' profile editor for a user, on the web
 * client's own services and settings (sign in on the web client first).
 */
@Component({
  selector: 'kiv-harness',
  imports: [AlertsView, AccountProfileManageController],
  template: `<alerts />
    <p class="harness-handed">{{ handed }}</p>
    <useraccount-profile-manager [usercode]="usercode" (callback)="handed = $event ? 'saved:' + $event['name'] : 'closed'" />`,
})
class AccountsHarness {
  /**
   * Splitting `#/accounts/manage/CODE` at the slashes gives `#`, `accounts`, `manage`, `CODE`, so
   * the code is at index 3. It is decoded after the split, so an encoded slash stays part of the
   * code. The hash is read once, when the component is made.
   */
  readonly usercode = decodeURIComponent(location.hash.split('/')[3] ?? '');
  handed = '';

  constructor() {
    // As the web client's main controller does at its start.
    injectServerStart('web').start('web');
  }
}

/**
 * `#/circles/DOMAIN`: the circles element in mode `full` with the page's side of its events
 * (sign in on the web client first).
 */
@Component({
  selector: 'kiv-harness',
  imports: [AlertsView, UsermanagerCircles],
  template: `<alerts />
    <p class="harness-handed">{{ handed }}</p>
    <usermanager-circles mode="full" [circles]="circles" [domain]="domain" [editcircle]="editcircle" (editcircleChange)="editcircle = $event" (callback)="circleAction($event)" />`,
})
class CirclesHarness {
  private readonly serverSettings = injectServerStart('web');
  private readonly entityApi = inject(EntityApi);
  /**
   * In `#/circles/DOMAIN` the code is at index 2; a hash without it gives an empty string.
   */
  readonly domain = { domain_code: decodeURIComponent(location.hash.split('/')[2] ?? '') };
  circles: CircleRecord[] = [];
  /**
   * The code of the circle being edited, or false for none. The element writes it through
   * `editcircleChange`, and `circleAction` sets it back to false.
   */
  editcircle: string | false = false;
  handed = '';

  constructor() {
    this.serverSettings.start('web');
    // The circles can be asked for only when the settings have come, so the first `fetch` waits
    // for them.
    whenSettings(this.serverSettings, inject(RootScope), inject(DestroyRef), () => this.fetch());
  }

  fetch(): void {
    // An answer that is not a list is treated as no circles, so the later `filter` and `map` calls
    // always have an array.
    this.entityApi.getCircles(this.domain.domain_code, (list: unknown) => (this.circles = Array.isArray(list) ? (list as CircleRecord[]) : []));
  }

  /**
   * The element reports what happened, and this side keeps the list in step. Deleting and updating
   * change the local list without asking the server again; only `fetch_circles` loads it anew.
   * Actions not handled here still show their name in `handed`.
   */
  circleAction(event: CircleAction): void {
    this.handed = event.action;
    if (event.action === 'fetch_circles') this.fetch();
    if (event.action === 'delete_circle') this.circles = this.circles.filter((c) => c.circle_code !== event.options['circle_code']);
    if (event.action === 'delete_circle' || event.action === 'close_circle') this.editcircle = false;
    if (event.action === 'update_circle') {
      const circle = event.options['circle'] as CircleRecord;
      // Merges into the old record: new values win, and fields missing from the update stay.
      // `{circle_code: 'A', name: 'x', size: 2}` updated with `{circle_code: 'A', name: 'y'}`
      // keeps `size: 2`. A code that is not in the list adds nothing.
      this.circles = this.circles.map((c) => (c.circle_code === circle.circle_code ? { ...c, ...circle } : c));
    }
  }
}

/**
 * The hash at load time picks the one application to start; the harness components share the
 * selector `kiv-harness`, so only one may run. Changing to another kind of page therefore takes a
 * reload. This flag covers both the profile editor and the circles, which share the globals and
 * `webConfig`.
 */
const accounts = location.hash.startsWith('#/accounts/') || location.hash.startsWith('#/circles/');
// `#/cards`: the web client's stack cards against the stand-in server.
if (location.hash.startsWith('#/cards')) void import('./cards').then((m) => m.startCardsHarness());
else if (location.hash.startsWith('#/showcase-pin/')) void import('./showcase-pin').then((m) => m.startShowcasePinHarness());
else if (accounts) {
  // The web client's page globals, so its settings and sign-in are found.
  window.is_app = false;
  // The globals are set before the bootstrap, as the services may read them while they are being
  // made. `??=` keeps a `clearLoadchecks` that the page already has.
  window.path_root = '/web/';
  window.clearLoadchecks ??= () => undefined;
  bootstrapApplication(location.hash.startsWith('#/circles/') ? CirclesHarness : AccountsHarness, webConfig).catch((err: unknown) => console.error(err));
}

else bootstrapApplication(Harness, {
  providers: [
    provideZonelessChangeDetection(),
    provideRouter(
      [
        { path: 'a', component: HarnessPage },
        { path: 'b', component: HarnessPage },
        { path: 'edit', component: HarnessEditor, canDeactivate: [routeChangeGuard] },
        { path: 'place/:code', component: HarnessPage },
        { path: '**', redirectTo: 'a' },
      ],
      withHashLocation(),
    ),
    provideRouterNavigation(),
  ],
}).catch((err: unknown) => console.error(err));
