import { Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NgbModal, type NgbModalRef } from '@ng-bootstrap/ng-bootstrap';
import { ModalTemplate } from './modal-template';
import { Catalogue, fillPlaceholders } from './catalogue';
import {
  MODAL_OPTIONS,
  type ModalOptions,
  type ModalRender,
  type ModalScope,
  type RouteChangeStartEvent,
  type RouteTarget,
} from './modal-options';
import { ModalService } from './modal-service';
import { Trust } from './trust';
import { ViewRefresh } from '../../lib/view-refresh/view-refresh';
import { DEBUG_LOG } from '../../lib/page/page';

const DELETE_WORD = 'DELETE';
const PARAMETER = /(\/?):(\w+)(\?)?/g;

let dialogCount = 0;

/** The web client's confirmation dialogs (`modalService`). */
@Injectable({ providedIn: 'root' })
export class WebModalService extends ModalService {
  private readonly ngbModal = inject(NgbModal);
  readonly #debug = inject(DEBUG_LOG);
  private readonly injector = inject(Injector);
  private readonly catalogue = inject(Catalogue);
  private readonly trust = inject(Trust);
  private readonly router = inject(Router, { optional: true });
  private readonly viewRefresh = inject(ViewRefresh);

  /** Opens a dialog; fulfilled with the close result, rejected with the dismissal reason. */
  show(options: ModalOptions = {}, render: ModalRender = {}): Promise<unknown> {
    const { template, controller, ...toolkit } = { backdrop: true, keyboard: true, ...render } as ModalRender;
    if (controller) return this.closed(this.ngbModal.open(controller, toolkit).result);

    const scope = this.scope(options);
    const titleId = `kiv-modal-title-${++dialogCount}`;
    scope['titleId'] = titleId;
    const ref = this.ngbModal.open(template ?? ModalTemplate, {
      ariaLabelledBy: titleId,
      ...toolkit,
      injector: Injector.create({
        providers: [{ provide: MODAL_OPTIONS, useValue: scope }],
        parent: toolkit.injector ?? this.injector,
      }),
    });
    this.install(scope, ref);
    return this.closed(ref.result);
  }

  /** What the page does once a dialog has closed runs after the dialog's own events: it is drawn. */
  private closed(result: Promise<unknown>): Promise<unknown> {
    const drawn = () => this.viewRefresh.landed();
    void result.then(drawn, drawn);
    return result;
  }

  /** Like `show`, but a click on the backdrop does not close the dialog. */
  showModal(options: ModalOptions = {}, render: ModalRender = {}): Promise<unknown> {
    return this.show(options, { ...render, backdrop: 'static' });
  }

  /** Asks; `ok_callback(result)` when confirmed, `cancel_callback()` when dismissed. */
  confirmModal(
    options: ModalOptions,
    ok_callback?: ((result: unknown) => void) | null,
    cancel_callback?: (() => void) | null,
    render?: ModalRender,
  ): Promise<void> {
    return this.showModal(options, render).then(
      (result) => {
        ok_callback?.(result);
      },
      (reason: unknown) => {
        this.#debug.log('The action is canceled because of: ' + String(reason));
        cancel_callback?.();
      },
    );
  }

  /**
   * For a listener of a route change's start: stops the change, asks, and when
   * confirmed removes the listener and goes on to where the change was going.
   */
  confirmRouteChangeModal(
    options: ModalOptions,
    ok_callback?: ((result: unknown) => void) | null,
    cancel_callback?: (() => void) | null,
    event?: RouteChangeStartEvent | null,
    to_route?: RouteTarget | null,
    deregister?: (() => void) | null,
    render?: ModalRender,
  ): Promise<void> {
    if (to_route) event?.preventDefault();
    return this.showModal(options, render).then(
      (result) => {
        ok_callback?.(result);
        deregister?.();
        if (to_route) void this.router?.navigateByUrl(this.getFullUrl(to_route));
      },
      (reason: unknown) => {
        this.#debug.log('The route change is canceled because of ' + String(reason));
        cancel_callback?.();
      },
    );
  }

  /**
   * The path of a route: each `:name` of its template replaced by the parameter's
   * value; an optional parameter (`:name?`) without a value goes with its slash.
   */
  getFullUrl(route: RouteTarget): string {
    const params = route.params ?? {};
    return String(route.path ?? '').replace(PARAMETER, (_match, slash: string, name: string, optional?: string) => {
      const value = Object.hasOwn(params, name) ? params[name] : undefined;
      if (value === undefined || value === null || value === '') return optional ? '' : slash;
      // Encoded, so a value holding "/" or "?" stays one segment of the same route.
      return slash + encodeURIComponent(String(value));
    });
  }

  /** This dialog's own copy of the options: defaults first, then the caller's. */
  private scope(options: ModalOptions): ModalScope {
    const t = (text: string) => this.catalogue.getString(text);
    const defaults: ModalOptions = {
      headerText: t('Proceed?'),
      bodyText: t('Perform this action?'),
      closeButtonText: t('Close'),
      actionButtonText: t('OK'),
    };
    // A danger dialog shows no OK button unless its caller names one.
    if (options.dangerButtonText) delete defaults.actionButtonText;
    const scope = { ...defaults, ...options } as ModalScope;
    scope.showInfo = false;

    const callback = options.callback;
    if (typeof callback === 'function') {
      scope.callback = (arg?: unknown) => {
        const answer = callback(arg);
        if (answer && typeof answer === 'object') Object.assign(scope, answer);
        return answer;
      };
    }

    const check = scope.securityCheck as boolean | string | undefined;
    if (check) {
      const word = check === true ? DELETE_WORD : String(check);
      scope.securityCheck = true;
      scope.securityPass = word;
      scope.securityText = scope.securityText || fillPlaceholders(t("Type '%1' below to confirm."), word);
      scope.securityInput = '';
    } else {
      scope.securityCheck = false;
    }
    return scope;
  }

  private install(scope: ModalScope, ref: NgbModalRef): void {
    if (scope.dangerButtonText) scope.danger = (result?: unknown) => ref.close(result ?? 'danger');
    if (scope.actionButtonText) scope.ok = (result?: unknown) => ref.close(result ?? 'ok');
    if (scope.infoButtonText) {
      scope.infoText = this.trust.html(scope.infoText);
      scope.info = () => {
        scope.showInfo = !scope.showInfo;
      };
    }
    scope.close = (result?: unknown) => ref.dismiss(result ?? 'cancel');
  }
}
